/** A singleton used before the start-up step that sets it up. */
export class UninitialisedError extends Error {
  constructor(what: string) {
    super(
      `${what} is not initialised: it is set during start-up (OrvCoreUtil.register) and was read before that`,
    );
    this.name = 'UninitialisedError';
  }
}

/** A set-once singleton set up a second time. */
export class AlreadyInitialisedError extends Error {
  constructor(what: string) {
    super(`${what} is already initialised: it is set once per process`);
    this.name = 'AlreadyInitialisedError';
  }
}
