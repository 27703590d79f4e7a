/*
 * Shows the price guide for reading, as a searched list or as the detail of one entry. One piece
 * of state decides between them: while an entry is selected its detail takes the list's place, and
 * typing in the search box clears the selection and brings the list back. The catalog item behind
 * an entry is looked up by id through the store, for the picture and for knowing whether the phone
 * is an iPhone. Nothing on this screen writes to the store.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { PhoneBackArt } from '../catalog/PhoneBackArt';
import { mizoraColors } from '../ui/theme';
import { money, type PriceGuideEntry } from '../domain';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { _AdjustDisplay } from './AdjustDisplay';
import { SearchField } from './SearchField';
import { cat, splitAdjustments, todayPriceShown, variantLine } from './todayPrice';

/**
 * Text colour of the prices, both in the list and in the detail; each use places it on a navy
 * ground.
 */
const AMBER = '#F2A900';

/** Every member's read-only look at the price guide: a searchable list and one entry's detail. */
export function TodayPriceScreen({ store }: { store: AppStore }) {
  // Renders the screen again on a store change, so the list below is computed from the guide as it
  // then stands.
  useAppStore(store);
  const [search, setSearch] = useState('');
  // Null means the list is showing; a tapped row puts its entry here.
  const [selected, setSelected] = useState<PriceGuideEntry | null>(null);
  const shown = todayPriceShown(store.priceGuide, search);
  // Wrapped in an arrow so the lookup is called on the store itself; passing the bare method along
  // would lose its `this`.
  const catalogById = (id: string) => store.catalogById(id);

  // The selection is tested before the empty result, so an open detail does not depend on what the
  // search finds. The message about no priced devices appears when nothing is selected and the
  // filtered list is empty, which covers an empty guide as well as a search without a match.
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <ScreenAppBar title="سعر اليوم" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SearchField
          value={search}
          placeholder="ابحث عن الجهاز..."
          onChange={(text) => {
            setSearch(text);
            // Without this the detail would stay in place and hide the results of the new search,
            // as the selected entry is tested first.
            setSelected(null);
          }}
        />
        {selected ? (
          <_detail store={store} entry={selected} />
        ) : shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6, color: '#475569' }}>
            <SellOutlinedIcon sx={{ fontSize: 72, color: '#94A3B8' }} />
            <Typography sx={{ fontWeight: 700 }}>لا توجد أجهزة مسعّرة بهذا الاسم</Typography>
          </Box>
        ) : (
          shown.map((entry) => (
            <ButtonBase
              key={entry.id}
              onClick={() => setSelected(entry)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1.25,
                borderRadius: 3,
                bgcolor: '#ffffff',
                border: '1px solid #E2E8F0',
                textAlign: 'start',
              }}
            >
              <PhoneBackArt item={cat(catalogById, entry)} size={72} framed />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{entry.model}</Typography>
                {variantLine(entry) !== '' && (
                  <Typography sx={{ color: '#475569', fontSize: 14 }}>{variantLine(entry)}</Typography>
                )}
                <AmberPrice price={entry.basePrice} size={16} />
              </Box>
              <ChevronLeftIcon sx={{ color: '#64748B' }} />
            </ButtonBase>
          ))
        )}
      </Box>
    </Box>
  );
}

/** Amber reads only on a dark ground, so the price sits on navy. */
function AmberPrice({ price, size }: { price: number; size: number }) {
  // The box is an inline block so that it wraps closely around the price while its padding and top
  // margin still take effect; `size` sets the font size alone.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: 0.5,
        px: 1.25,
        py: 0.25,
        borderRadius: 2,
        bgcolor: mizoraColors.navy,
      }}
    >
      <Typography component="span" sx={{ color: AMBER, fontWeight: 800, fontSize: size }}>
        {`${money(price)} جنيه`}
      </Typography>
    </Box>
  );
}

/**
 * One entry in full: picture and variant on top, the base price in the middle, and the adjustments
 * in two columns below. Empty storage or RAM leaves out its line instead of showing a label
 * without a value.
 */
function _detail({ store, entry }: { store: AppStore; entry: PriceGuideEntry }) {
  // Besides the picture, the item decides on the RAM line: an iPhone never shows one, even when
  // the entry has a RAM text.
  const item = cat((id) => store.catalogById(id), entry);
  // The entry's adjustments are split by direction once, and each half goes to its own column. The
  // base price above is shown as stored, with no adjustment added or subtracted.
  const { decreases, increases } = splitAdjustments(entry);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 1.5,
          borderRadius: 3,
          bgcolor: '#ffffff',
          border: '1px solid #E2E8F0',
        }}
      >
        <PhoneBackArt item={item} size={132} framed />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22 }}>
            {entry.model}
          </Typography>
          {entry.storage !== '' && (
            <Typography sx={{ color: '#334155' }}>{`المساحة ${entry.storage}`}</Typography>
          )}
          {!item.isIphone && entry.ram !== '' && (
            <Typography sx={{ color: '#334155' }}>{`الرام ${entry.ram}`}</Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ p: 2, borderRadius: 3, bgcolor: mizoraColors.navy, textAlign: 'center' }}>
        <Typography sx={{ color: '#ffffff', fontWeight: 700 }}>سعر اليوم</Typography>
        <Typography
          sx={{ color: AMBER, fontWeight: 800, fontSize: 30 }}
        >{`${money(entry.basePrice)} جنيه`}</Typography>
      </Box>
      {/* Decreases on the left, increases on the right, whatever the page direction. */}
      <Box dir="ltr" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
        <_AdjustDisplay adjustments={decreases} isDecrease />
        <_AdjustDisplay adjustments={increases} isDecrease={false} />
      </Box>
    </Box>
  );
}
