import { Platform } from 'react-native';

/**
 * Props that make a view of user or model text its own bidirectional island: whatever direction
 * controls it holds end with it, and its own direction follows its first strong character. The
 * phones lay each text out on its own already; in the browser the spans of a line would share one.
 */
export const bidiIsolation: object = Platform.OS === 'web' ? { dir: 'auto' } : {};
