/*
 * Renders a wall of phone-back drawings, so that `PhoneBackArt` can be looked at in a real browser
 * with both hand-made and catalogue input. The tiles are built once, when the module loads: a few
 * made-up items for special cases, then up to sixty rows of the built-in catalogue. The page puts
 * the made-up ones first, gives each tile a test id made from its key, and prints the model and
 * colour name under the drawing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { builtinCatalog } from '../../../src/catalog/catalogTable';
import { PhoneBackArt } from '../../../src/catalog/PhoneBackArt';
import type { PhoneCatalogItem } from '../../../src/catalog/PhoneCatalogItem';

/**
 * An empty `colorName` means no colour, and the page prints a dash for it. Catalogue rows at index
 * 3, 7 or 11 get one, as does a row without colours of its own; a row at index 5 with three
 * colours takes the one at index 2.
 */
type Tile = { key: string; item: PhoneCatalogItem; colorName: string };

function sample(
  id: string,
  brand: string,
  imageUrl: string,
  colorImageUrls: Record<string, string> = {},
): PhoneCatalogItem {
  // The caption comes from the id, so 'broken' reads "Sample broken"; the other fixed fields are
  // neutral values that complete the type.
  return {
    id,
    brand,
    model: `Sample ${id}`,
    isIphone: false,
    releaseYear: 0,
    variants: [],
    colors: [],
    imageUrl,
    colorImageUrls,
    aliases: [],
    imeiTacPrefixes: [],
    serialPrefixes: [],
    active: true,
  };
}

// Every fourth built-in row without a colour, the others in one of their own colours.
const builtinTiles: Tile[] = builtinCatalog()
  .slice(0, 60)
  .map((item, index) => ({
    key: item.id,
    item,
    colorName: index % 4 === 3 ? '' : (item.colors[index % Math.max(1, item.colors.length)] ?? ''),
  }));

/**
 * These keys must differ from the catalogue ids, because both lists share one set of React keys
 * and test ids. In 'own-colour' the picture is filed under 'Sierra Blue' but asked for as
 * 'sierra-blue', so the spellings differ in case and separator.
 */
const sampleTiles: Tile[] = [
  { key: 'broken', item: sample('broken', 'Broken', 'http://127.0.0.1:9/phone.png'), colorName: 'أحمر' },
  { key: 'tinted', item: sample('tinted', 'Tinted', '/phone-sample.svg'), colorName: 'وردي' },
  { key: 'plain', item: sample('plain', 'Plain', '/phone-sample.svg'), colorName: '' },
  {
    key: 'own-colour',
    item: sample('own-colour', 'Own', '/phone-sample.svg', { 'Sierra Blue': '/phone-sample.svg' }),
    colorName: 'sierra-blue',
  },
  { key: 'made-up', item: sample('made-up', '', ''), colorName: 'بني' },
];

export function TilesPage() {
  return (
    <Box
      component="main"
      sx={{ p: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1.5, justifyContent: 'flex-start' }}
    >
      {[...sampleTiles, ...builtinTiles].map(({ key, item, colorName }) => (
        <Box
          key={key}
          data-testid={`tile-${key}`}
          sx={{ width: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
        >
          <PhoneBackArt item={item} size={82} colorName={colorName} framed />
          <Typography
            sx={{ width: '100%', fontSize: 10, fontWeight: 700, textAlign: 'center', lineHeight: 1.3 }}
            noWrap
            dir="auto"
          >
            {item.model}
          </Typography>
          <Typography sx={{ fontSize: 10, color: 'text.secondary' }} noWrap>
            {colorName || '—'}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
