// A short text shown beside a control. On phones Paper's tooltip, shown while the control is
// held down.
import { Tooltip } from 'react-native-paper';

// Imported, then exported: the build's rewriting of Paper's imports to single components reads
// imports only, and a re-export would bring in all of Paper.
export { Tooltip };
