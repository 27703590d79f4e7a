import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { AppBarStatus } from './appBarStatus';
import { useNavigator } from './navigator';

export const BACK_LABEL = 'رجوع';

/** The app bar of a full screen, with its way back when the page stack has one. */
export function ScreenAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {navigator.canPop && (
          // In a right-to-left page "back" points to the right.
          <IconButton
            color="inherit"
            edge="start"
            aria-label={BACK_LABEL}
            sx={{ width: 48, height: 48 }}
            onClick={() => navigator.pop()}
          >
            <ArrowForwardIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
      <AppBarStatus />
    </AppBar>
  );
}
