import type { ReactNode } from 'react';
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
  repairsOn = false,
  disabled,
  onDeactivate,
  onEditPermissions,
}: {
  account: UserAccount;
  /** The repairs module is on: the line names the repair permission too. */
  repairsOn?: boolean;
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
          {account.email.trim() === '' ? (
            NO_EMAIL_TEXT
          ) : (
            // One box, so a long address wraps inside itself, left to right, and the phone never
            // lands between its halves.
            <Box component="bdi" dir="ltr" sx={{ display: 'inline-block', maxWidth: '100%' }}>
              {account.email}
            </Box>
          )}
          {' • '}
          <bdi>{account.phone}</bdi>
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {permissionsLine(account, repairsOn)}
        </Typography>
      </Box>
      {onEditPermissions && account.active && (
        <CardAction
          label={EDIT_PERMISSIONS_LABEL}
          color="primary"
          disabled={disabled}
          onClick={onEditPermissions}
          icon={<ManageAccountsIcon />}
        />
      )}
      <CardAction
        label={DEACTIVATE_LABEL}
        color="error"
        disabled={disabled}
        onClick={onDeactivate}
        icon={<BlockIcon />}
      />
    </Card>
  );
}

/** A 48 px icon button of the card, named by its tooltip (the wrapper keeps the tooltip when disabled). */
function CardAction({
  label,
  color,
  disabled,
  onClick,
  icon,
}: {
  label: string;
  color: 'primary' | 'error';
  disabled: boolean;
  onClick: () => void;
  icon: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          color={color}
          disabled={disabled}
          onClick={onClick}
          sx={{ width: 48, height: 48 }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
