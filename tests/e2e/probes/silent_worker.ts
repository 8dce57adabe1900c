// A module worker of the browser tests that starts and never answers: the erase's handshake
// must give up on it.
export {};
