// Everything the Hindi interface needs beyond English, fetched as one piece when Hindi is chosen.
export { hi } from './hi';
export { hiIN } from '@mui/material/locale';
