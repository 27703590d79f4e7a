import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import WorkIcon from '@mui/icons-material/Work';
import type { UserAccount } from '../domain';
import { NO_EMAIL_TEXT, permissionsLine } from './staffForm';

export const DEACTIVATE_LABEL = 'إيقاف الموظف';
export const INACTIVE_LABEL = 'موقوف';
export const EDIT_PERMISSIONS_LABEL = 'تعديل الصلاحيات';

/** One member of staff: who they are, how to reach them, what they may do, and the way to stop them. */
export function StaffCard({
  account,
  disabled,
  onDeactivate,
  onEditPermissions,
}: {
  account: UserAccount;
  disabled: boolean;
  onDeactivate: () => void;
  /** Absent for accounts without a sign-in e-mail: nothing on the server to change. */
  onEditPermissions?: () => void;
}) {
  return (
    <Card
      variant="outlined"
      data-staff-id={account.id}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, opacity: account.active ? 1 : 0.75 }}
    >
      <Avatar sx={{ bgcolor: 'secondary.main', color: '#ffffff' }}>
        <WorkIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700 }}>{account.name}</Typography>
          {!account.active && <Chip size="small" color="error" variant="outlined" label={INACTIVE_LABEL} />}
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {account.email.trim() === '' ? NO_EMAIL_TEXT : <bdi>{account.email}</bdi>}
          {' • '}
          <bdi>{account.phone}</bdi>
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {permissionsLine(account)}
        </Typography>
      </Box>
      {onEditPermissions && account.active && (
        <Tooltip title={EDIT_PERMISSIONS_LABEL}>
          <span>
            <IconButton
              aria-label={EDIT_PERMISSIONS_LABEL}
              color="primary"
              disabled={disabled}
              onClick={onEditPermissions}
              sx={{ width: 48, height: 48 }}
            >
              <ManageAccountsIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Tooltip title={DEACTIVATE_LABEL}>
        <span>
          <IconButton
            aria-label={DEACTIVATE_LABEL}
            color="error"
            disabled={disabled}
            onClick={onDeactivate}
            sx={{ width: 48, height: 48 }}
          >
            <BlockIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}
