// Account endpoints: verification codes, login, sign-up, passwords, profile.
export function registerAccount(_api, _ctx) {}
