/*
 * Centres a 200-pixel spinner across the width of its container; it takes no props and keeps no
 * state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PROGRESS_COLOR } from '../constants/colors';

/** A large indeterminate progress circle. */
export default function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={200} sx={{ color: PROGRESS_COLOR }} />
    </Box>
  );
}
