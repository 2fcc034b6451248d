import type { CustomerRow } from '../storage/customers.ts';

/** The `basic` part of the customer record, as the app sends it and reads it back. */
export function customerBasic(customer: CustomerRow) {
  return {
    id: customer.id,
    app: customer.app_id,
    address: { street: '', city: '', state: '', zip: '' },
    contact: { email: customer.email, method: 0, phone: customer.phone },
    name: { first: customer.first_name, middle: customer.middle_name, last: customer.last_name },
  };
}
