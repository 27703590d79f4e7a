/*
 * Draws the content of a bottom sheet from plain data: a decorative grab handle, a heading, then a
 * list built from the entries the caller passes in. It holds no state and does not open or close
 * anything. A tap goes straight to the entry's own callback, so closing the sheet is left to that
 * callback or its caller. Whether a callback is present decides if the entry becomes a button or a
 * plain row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { mizoraColors } from '../ui/theme';

/**
 * The key serves as the React list key, so two entries of one sheet must not share it.
 */
export interface SheetEntry {
  key: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** Text and icon colour; navy when absent. */
  color?: string;
  /** Absent for an entry that only informs. */
  onTap?: () => void;
}

/** A bottom sheet's body: a heading and its entries, with the grab handle on top. */
export function SheetList({ title, entries }: { title: string; entries: SheetEntry[] }) {
  return (
    <Box dir="rtl" sx={{ pb: 'max(12px, env(safe-area-inset-bottom))' }}>
      <Box
        aria-hidden
        sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: '#CBD5E1', mx: 'auto', mt: 1.25 }}
      />
      <Typography
        component="h2"
        sx={{ fontWeight: 800, fontSize: '1.1rem', color: mizoraColors.navy, px: 2.5, pt: 1.5 }}
      >
        {title}
      </Typography>
      <List>
        {entries.map((entry) => {
          // One colour drives both the icon and the title. Only a missing colour falls back to
          // navy; the subtitle keeps its own grey.
          const color = entry.color ?? mizoraColors.navy;
          // Built once and placed in either branch below, so tappable and informing rows stay
          // identical inside.
          const body = (
            <>
              <ListItemIcon sx={{ color, minWidth: 44 }}>{entry.icon}</ListItemIcon>
              <ListItemText
                primary={entry.title}
                secondary={entry.subtitle}
                slotProps={{
                  primary: { sx: { fontWeight: 700, color } },
                  secondary: { sx: { color: '#475569' } },
                }}
                sx={{ textAlign: 'start' }}
              />
            </>
          );
          // Every child of the list is a list item, the tappable ones too.
          return entry.onTap ? (
            <ListItem key={entry.key} disablePadding>
              <ListItemButton onClick={entry.onTap} sx={{ minHeight: 56, px: 2.5 }}>
                {body}
              </ListItemButton>
            </ListItem>
          ) : (
            <ListItem key={entry.key} sx={{ minHeight: 56, px: 2.5 }}>
              {body}
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
