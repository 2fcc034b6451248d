import { AUTHNET_SANDBOX_URL, AuthorizeNetProcessor, type AuthorizeNetSettings } from './authorize-net.ts';
import type { Processor } from './processor.ts';
import { SimulatedProcessor } from './simulated.ts';

/** Which processor takes the payments: the simulated one unless a card gateway is set. */
export type ProcessorSettings = { kind: 'simulated' } | ({ kind: 'authorizenet' } & AuthorizeNetSettings);

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The settings from the environment (PAYMENT_GATEWAY and the AUTHNET_ variables), with what is wrong
 * with them. Card data travels to the gateway only over TLS; plain http is taken for a stand-in on
 * this machine alone.
 */
export function processorSettingsFrom(env: Record<string, string | undefined>): {
  settings: ProcessorSettings;
  problems: string[];
} {
  const value = (name: string) => env[name]?.trim() || undefined;
  const gateway = value('PAYMENT_GATEWAY') ?? 'simulated';
  if (gateway === 'simulated') return { settings: { kind: 'simulated' }, problems: [] };
  if (gateway !== 'authorizenet')
    return {
      settings: { kind: 'simulated' },
      problems: [`PAYMENT_GATEWAY takes "simulated" or "authorizenet", not "${gateway}"`],
    };
  const problems: string[] = [];
  const apiLoginId = value('AUTHNET_API_LOGIN_ID');
  const transactionKey = value('AUTHNET_TRANSACTION_KEY');
  if (!apiLoginId) problems.push('PAYMENT_GATEWAY=authorizenet needs AUTHNET_API_LOGIN_ID');
  if (!transactionKey) problems.push('PAYMENT_GATEWAY=authorizenet needs AUTHNET_TRANSACTION_KEY');
  const url = value('AUTHNET_URL') ?? AUTHNET_SANDBOX_URL;
  let address: URL | undefined;
  try {
    address = new URL(url);
  } catch {
    problems.push(`AUTHNET_URL must be an address, not "${url}"`);
  }
  if (
    address &&
    address.protocol !== 'https:' &&
    !(address.protocol === 'http:' && LOOPBACK.test(address.hostname))
  )
    problems.push(`AUTHNET_URL must be an https:// address (card data travels only over TLS), not "${url}"`);
  return {
    settings: {
      kind: 'authorizenet',
      apiLoginId: apiLoginId ?? '',
      transactionKey: transactionKey ?? '',
      url,
    },
    problems,
  };
}

export function makeProcessor(settings: ProcessorSettings): Processor {
  return settings.kind === 'authorizenet' ? new AuthorizeNetProcessor(settings) : new SimulatedProcessor();
}
