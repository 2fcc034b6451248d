import type { CustomerDetails } from '../api/records.ts';
import { customerEmail, customerFName, customerLName, customerPhone } from './keys.ts';

/** The customer's stored details, each the empty text when absent. */
export const readCustomer = (store: { get(key: string): string | null }): CustomerDetails => ({
  first: store.get(customerFName) ?? '',
  last: store.get(customerLName) ?? '',
  email: store.get(customerEmail) ?? '',
  phone: store.get(customerPhone) ?? '',
});
