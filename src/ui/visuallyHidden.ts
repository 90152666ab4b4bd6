import type { TextStyle } from 'react-native';

/** Text for screen readers only: out of the layout and not drawn, but still read out. */
export const visuallyHidden: TextStyle = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 };
