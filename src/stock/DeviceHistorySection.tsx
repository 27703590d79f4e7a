/*
 * Turns a record into a list of dated events and draws them as an ordered list, with a colour for
 * each kind. The events come from deviceEvents; here they are only hidden or laid out.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PhoneRecord } from '../domain';
import { deviceEvents } from './deviceEvents';
import { SectionTitle } from './SectionTitle';

/**
 * Keyed by the event's kind, for both the side bar and the title. A new kind needs an entry here,
 * or it would have no colour.
 */
const COLORS = { purchase: '#0E7490', sale: '#15803D', return: '#B91C1C' } as const;

/** "سجل الجهاز": purchase, sales and returns in order; shown once the device was sold at least once. */
export function DeviceHistorySection({ record }: { record: PhoneRecord }) {
  // Worked out at each drawing, since a record can change while remaining the same object.
  const events = deviceEvents(record);
  // An empty list passes this test too, so no events also means no section.
  if (events.every((event) => event.kind === 'purchase')) return null;
  return (
    <Box component="section" aria-label="سجل الجهاز">
      <SectionTitle text="سجل الجهاز" />
      <Box
        component="ol"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {events.map((event, index) => (
          <Box
            component="li"
            key={index}
            sx={{
              display: 'flex',
              gap: 1,
              borderInlineStart: `4px solid ${COLORS[event.kind]}`,
              paddingInlineStart: 1,
            }}
          >
            <Typography sx={{ fontWeight: 800, color: COLORS[event.kind], minWidth: 52 }}>
              {event.title}
            </Typography>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ unicodeBidi: 'plaintext', textAlign: 'start' }}>{event.when}</Typography>
              {event.detail !== '' && (
                <Typography variant="body2" sx={{ color: '#334155', overflowWrap: 'anywhere' }}>
                  {event.detail}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
