/*
 * Renders the whole application root and checks what it supplies to its pages: the update gate as
 * default first page, the title and direction of the document, the brand theme, mirrored styles,
 * and the hosts for navigation, dialogs and messages. `ShopPage` stands in as first page where a
 * test needs themed components or buttons that reach those hosts. The store is shared by the
 * tests.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { beforeEach, describe, expect, it } from 'vitest';
import { confirm } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import { useNavigator } from '../ui/navigator';
import { freshHistoryEntry } from '../testing/history';
import { AppStore } from '../store/AppStore';
import { createPreferences } from '../store/preferences';
import { MizoraApp } from './MizoraApp';

const store = new AppStore(createPreferences('mizora-app-test'));

beforeEach(freshHistoryEntry);

/**
 * Holds one sample of each component whose styling is checked, plus two buttons: one asks for
 * confirmation and reports the answer as a message, the other pushes a page.
 */
function ShopPage() {
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="static" data-testid="bar">
        <Toolbar>
          <Typography>المخزون</Typography>
        </Toolbar>
      </AppBar>
      <Card data-testid="card">بطاقة</Card>
      <TextField label="IMEI 1" />
      <Box data-testid="spaced" sx={{ ml: 2 }} />
      <BottomNavigation value={0} showLabels>
        <BottomNavigationAction label="الرئيسية" data-testid="tab" />
      </BottomNavigation>
      <Button
        onClick={async () => {
          const yes = await confirm({
            title: 'تسجيل الخروج',
            message: 'هل تريد الخروج؟',
            confirmLabel: 'خروج',
          });
          showMessage(yes ? 'تم' : 'أُلغي');
        }}
      >
        خروج
      </Button>
      <Button onClick={() => void navigator.push(() => <h1>البيع</h1>)}>بيع</Button>
    </>
  );
}

describe('MizoraApp', () => {
  it('without a first page opens on the update check with the brand, titled "ميزورا", right to left', () => {
    const { container } = render(<MizoraApp store={store} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ميزورا');
    // The match is case-sensitive: the checking view writes the Latin name in capitals, while the
    // brand splash writes "Mizora", so this tells the two apart.
    expect(screen.getByText('MIZORA')).toBeTruthy();
    expect(document.title).toBe('ميزورا');
    expect(container.querySelector('[dir="rtl"]')).not.toBeNull();
    // Set on the document element as well as the inner box, because dialogs and messages render
    // outside that box.
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('styles components with the brand theme and mirrors them for right to left', () => {
    render(<MizoraApp store={store} firstPage={() => <ShopPage />} />);
    const bar = getComputedStyle(screen.getByTestId('bar'));
    expect(bar.backgroundColor).toBe('rgb(6, 35, 66)');
    expect(bar.color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(screen.getByTestId('card')).overflow).toBe('hidden');
    // The outline has no role or test id of its own, so it is found by MUI's class name.
    const outline = document.querySelector('.MuiOutlinedInput-notchedOutline')!;
    expect(getComputedStyle(outline).borderColor).toBe('rgb(16, 213, 213)');
    expect(getComputedStyle(document.querySelector('.MuiOutlinedInput-root')!).backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
    const label = screen.getByTestId('tab').querySelector('.MuiBottomNavigationAction-label')!;
    expect(getComputedStyle(label).fontWeight).toBe('700');
    // A start margin written as "left" lands on the right.
    const spaced = getComputedStyle(screen.getByTestId('spaced'));
    // `ml: 2` is two spacing steps of 8px, so 16px, and the mirroring moves it from the left side
    // to the right.
    expect(spaced.marginRight).toBe('16px');
    expect(spaced.marginLeft).not.toBe('16px');
  });

  it('hosts the page stack, dialogs and messages for the pages it shows', async () => {
    const user = userEvent.setup();
    render(<MizoraApp store={store} firstPage={() => <ShopPage />} />);

    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(screen.getByRole('dialog').textContent).toContain('هل تريد الخروج؟');
    // The page's button and the dialog's confirm button share this name, and `getByRole` throws on
    // two matches. It finds just the dialog's because an open MUI dialog hides the page behind it
    // from the accessibility tree.
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('تم'));

    // The page stays hidden from role queries until the dialog has finished closing, so the next
    // button could not be found earlier.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'بيع' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('البيع');
  });
});
