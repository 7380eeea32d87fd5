/**
 * Marks the roots of the request log console (a developer's tool of debug builds): its rows are dense on
 * purpose, so the browser journeys' 44-point target rule leaves what lies inside out (axe still runs there).
 */
export const DEV_CONSOLE = { dataSet: { devConsole: 'true' } } as object;
