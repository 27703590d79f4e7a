/*
 * Builds the settings tab from the store: a card for the signed-in user, the cloud state and
 * logout for everyone, and the shop's settings for the owner only. Tapping a setting either pushes
 * another screen or opens a text dialog whose answer is saved through the shop functions. The page
 * keeps no copy of the values; it is redrawn from the store when that changes. Failed saves end as
 * a message.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import EditIcon from '@mui/icons-material/Edit';
import LogoutIcon from '@mui/icons-material/Logout';
import { errorText } from '../shop/errorText';
import { renameShop, updateMaxEmployeeDiscount } from '../shop/shopSettings';
import { EmployeesScreen } from '../staff';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { askText } from './askText';
import { BackupScreen } from './BackupScreen';
import { CloudCard } from './CloudCard';
import { LOGOUT_LABEL } from './confirmLogout';
import { parseDiscountLimit } from './discountLimit';
import { useLogout } from './logoutFlow';
import { useMountedRef } from '../ui/useMountedRef';
import { WarrantySettingCard } from './WarrantySettingCard';
import { ModulesCard } from './ModulesCard';

export const DISCOUNT_TITLE = 'حد خصم الموظف';
export const SHOP_NAME_LABEL = 'اسم المحل';
export const BAD_LIMIT_TEXT = 'اكتب مبلغًا صحيحًا بدون كسور';

/**
 * Printed without grouping or rounding: 1500 gives a line starting with 1500.
 */
export function discountSubtitle(limit: number): string {
  return `${limit} ج.م كحد أقصى بدون موافقة إضافية`;
}

/** The settings tab: who is signed in, the owner's shop settings, the cloud state and logout. */
export function SettingsPage({ store }: { store: AppStore }) {
  // The store is one object changed in place, so the prop never looks different; this subscription
  // is what redraws the page after an edit.
  useAppStore(store);
  const navigator = useNavigator();
  // The edits below wait on a dialog and then on a save, and the page may be gone by either point.
  const mounted = useMountedRef();
  const leave = useLogout(store);
  // Null once logged out, so the card falls back to an empty name for a render in between.
  const user = store.currentUser;
  const owner = store.isOwner;

  const editName = async (): Promise<void> => {
    const typed = await askText({
      title: 'تعديل اسم المحل',
      label: SHOP_NAME_LABEL,
      initial: store.storeName,
    });
    // Undefined means the dialog was dismissed. An empty text is a real answer and goes on to
    // renameShop.
    if (typed === undefined || !mounted.current) return;
    try {
      await renameShop(store, typed);
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    }
  };

  const editDiscount = async (): Promise<void> => {
    // The field starts with the limit cut to a whole number, because fractions are refused on
    // saving: a stored 500.75 would open as 500 and not as a value the check rejects.
    const typed = await askText({
      title: DISCOUNT_TITLE,
      label: 'الحد الأقصى بالجنيه',
      initial: String(Math.trunc(store.maxEmployeeDiscount)),
      numeric: true,
      // Null accepts the text; a message keeps the dialog open with what was typed. For example,
      // 12.5 parses to null and brings up the whole-amount hint.
      check: (text) => (parseDiscountLimit(text) === null ? BAD_LIMIT_TEXT : null),
    });
    if (typed === undefined || !mounted.current) return;
    // The dialog returns the typed text, not the number, so it is parsed once more with the same
    // function the check used.
    const limit = parseDiscountLimit(typed);
    // The check already refused such texts, so this mainly narrows the type. The comparison is
    // with null, because a plain falsy test would also drop a limit of 0.
    if (limit === null) return;
    try {
      await updateMaxEmployeeDiscount(store, limit);
    } catch (error) {
      // The save has its own error path: the dialog is already closed by now, so the reason can
      // only be shown as a message.
      if (mounted.current) showMessage(errorText(error));
    }
  };

  // The owner's cards form one block that is left out for other members. The role line follows the
  // same flag, so the label and the visible settings always agree.
  return (
    <Stack dir="rtl" spacing={1.5} sx={{ p: 2, pb: 4 }}>
      <Typography component="h2" sx={visuallyHidden}>
        الإعدادات
      </Typography>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: 'secondary.main', color: '#ffffff' }}>
          <BadgeIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {user?.name ?? ''}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {owner ? 'صاحب المحل • صلاحيات كاملة' : 'موظف'}
          </Typography>
        </Box>
      </Card>
      {owner && (
        <>
          <TapCard
            title="إدارة الموظفين"
            subtitle="إضافة موظفين وتحديد صلاحيات الشراء والبيع"
            end={<ChevronLeftIcon />}
            onTap={() => void navigator.push(() => <EmployeesScreen store={store} />)}
          />
          <TapCard
            title={SHOP_NAME_LABEL}
            subtitle={store.storeName}
            end={<EditIcon />}
            onTap={() => void editName()}
          />
          <TapCard
            title={DISCOUNT_TITLE}
            subtitle={discountSubtitle(store.maxEmployeeDiscount)}
            end={<EditIcon />}
            onTap={() => void editDiscount()}
          />
          <WarrantySettingCard store={store} />
          <ModulesCard store={store} />
          <TapCard
            title="النسخة الاحتياطية"
            subtitle="تصدير واسترجاع بيانات البرنامج"
            end={<ChevronLeftIcon />}
            onTap={() => void navigator.push(() => <BackupScreen store={store} />)}
          />
        </>
      )}
      <CloudCard store={store} />
      <Button
        variant="outlined"
        color="error"
        size="large"
        startIcon={<LogoutIcon />}
        sx={{ minHeight: 48 }}
        onClick={() => void leave()}
      >
        {LOGOUT_LABEL}
      </Button>
    </Stack>
  );
}

/**
 * A setting row that is one large button: the whole card reacts, not just the icon at its end. The
 * subtitle may break anywhere, so a long shop name without spaces wraps instead of pushing the
 * icon out.
 */
function TapCard({
  title,
  subtitle,
  end,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * Only a hint of what a tap does: a pencil for editing in a dialog, a left chevron for moving on
   * to another screen in this right-to-left layout.
   */
  end: ReactNode;
  /**
   * The result is ignored, so asynchronous handlers are passed with void and have to deal with
   * their own failures, as the two edit functions do when saving.
   */
  onTap: () => void;
}) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ p: 2, minHeight: 56, display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ color: 'text.secondary', display: 'flex' }}>{end}</Box>
      </CardActionArea>
    </Card>
  );
}
