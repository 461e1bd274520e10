// A short text shown beside a control. On phones Paper's tooltip, shown while the control is
// held down.
export { Tooltip } from 'react-native-paper';
