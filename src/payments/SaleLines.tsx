import type { MerchantLine, SaleLine } from './pending-sale.ts';

/** The merchant's lines, each a value without a label. */
export function MerchantLines({ lines }: { lines: readonly MerchantLine[] }) {
  if (!lines.length) return null;
  return (
    <ul class="merchant-lines">
      {lines.map(({ name, value }) => (
        <li key={name}>{value}</li>
      ))}
    </ul>
  );
}

/** Labelled lines as a description list: label and value as plain text. */
export function SaleLines({ lines, class: className }: { lines: readonly SaleLine[]; class: string }) {
  return (
    <dl class={`sheet-lines pairs ${className}`}>
      {lines.map(({ label, value }) => (
        <div class="sheet-line" key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
