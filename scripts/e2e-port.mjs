/** The port of the simulator that the browser tests start; set E2E_PORT to run beside another run. */
export const DEFAULT_E2E_PORT = 4680;
export const E2E_PORT = Number(process.env.E2E_PORT || DEFAULT_E2E_PORT);
