// The answers/ layer: the app's answers shaped from storage rows, outside storage. It may import
// rules/ and storage/.

/** Who asks, and from where: answers depend on the service's address and on the asking customer. */
export interface View {
  /** The service's address as the request reached it, ending with "/". */
  base: string;
  /** The customer of the request (`c`); 0 when none. Follower counts leave this customer out. */
  customerId: number;
  /** The members of the asking customer's follow maps that hold "true". */
  followed: ReadonlySet<string>;
  /** The moment the service started; demo event times count from it. */
  startedMs: number;
}
