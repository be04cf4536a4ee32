// One ordered log of everything the fake platform was asked, across its parts, so a test can
// check the order of effects ("storage.set userInfo \"\"" before "nav.redirectTo /pages/login/index").
export type Timeline = string[]
