import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** The whole screen given to one message and the one action that gets out of it. */
export function FullScreenMessage({
  title,
  text,
  action,
  onAction,
  busy = false,
}: {
  title: string;
  text: string;
  action: string;
  onAction: () => void;
  /** The action is under way: its button is disabled. */
  busy?: boolean;
}) {
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" variant="h5">
        {title}
      </Typography>
      <Typography color="text.secondary">{text}</Typography>
      <Button variant="contained" onClick={onAction} disabled={busy}>
        {action}
      </Button>
    </Box>
  );
}
