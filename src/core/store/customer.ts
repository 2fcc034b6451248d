import type { CustomerDetails } from '../api/records.ts';
import { customerEmail, customerFName, customerLName, customerPhone } from './keys.ts';
import type { StoreRead } from './store.ts';

/** The customer's stored details, each the empty text when absent. */
export const readCustomer = (store: StoreRead): CustomerDetails => ({
  first: store.get(customerFName) ?? '',
  last: store.get(customerLName) ?? '',
  email: store.get(customerEmail) ?? '',
  phone: store.get(customerPhone) ?? '',
});
