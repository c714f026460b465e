/** The port of the simulator that the browser tests start. */
export const E2E_PORT = Number(process.env.E2E_PORT || 4680);
