/** The rejection of an exchange whose connection was not made within its connect timeout. */
export class ConnectTimeout extends Error {
  constructor(readonly afterMs: number) {
    super(`no connection within ${afterMs} ms`);
    this.name = 'ConnectTimeout';
  }
}
