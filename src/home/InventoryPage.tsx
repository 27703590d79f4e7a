import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { AppStore } from '../store/AppStore';
import { ScreenAppBar } from '../ui/ScreenAppBar';

export const INVENTORY_SEARCH_LABEL = 'بحث IMEI / Serial / موديل / لون';

// Stand-in for the stock list: its search field and an empty list. As its own screen it has an
// app bar and the search field takes the focus; as a tab the shell draws the app bar.
export function InventoryPage({ ownScreen }: { store: AppStore; ownScreen: boolean }) {
  const [search, setSearch] = useState('');
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#ffffff' }}>
      {ownScreen && <ScreenAppBar title="المخزون" />}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          fullWidth
          label={INVENTORY_SEARCH_LABEL}
          value={search}
          autoFocus={ownScreen}
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>لا توجد أجهزة</Typography>
      </Box>
    </Box>
  );
}
