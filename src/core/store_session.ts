// A sign-out ends the store's session: work begun while someone was signed in (the shell
// page's remembered page, the push service's permission answer) stores nothing after it,
// so the store that logout has just emptied stays empty for the next person.

let signOuts = 0;

/** True while no sign-out has succeeded since the call. */
export type StoreSession = () => boolean;

export function currentStoreSession(): StoreSession {
  const at = signOuts;
  return () => at === signOuts;
}

/** Called once the sign-out has succeeded, before the store is emptied. */
export function endStoreSession(): void {
  signOuts++;
}
