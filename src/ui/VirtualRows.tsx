import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps {
  count: number;
  /** The scrolling box the rows sit in; the list owns it, so the box exists before the rows are placed. */
  sx?: SxProps<Theme>;
  testId?: string;
  /**
   * A row's height before it is measured, in px: one for every row, or per row. A row whose
   * estimate is its height exactly is placed once; any other is placed again when measured.
   * Keep a per-row function the same while the rows stay the same, as `getKey`.
   */
  estimateSize: number | ((index: number) => number);
  renderRow: (index: number) => ReactNode;
  /** Keep it the same function while the rows stay the same: a new one measures the whole list again. */
  getKey?: (index: number) => string | number;
  gap?: number;
  overscan?: number;
  /** The viewport assumed before the box is measured (tests, the first frame). */
  initialRect?: { width: number; height: number };
  role?: string;
  rowRole?: string;
  rowSx?: SxProps<Theme>;
}

const ROW_STYLE = { position: 'absolute', top: 0, insetInline: 0 } as const;

/** A long list that draws only the rows near the visible part, each measured once drawn. */
export function VirtualRows({
  count,
  sx,
  testId,
  estimateSize,
  renderRow,
  getKey,
  gap,
  overscan = 4,
  initialRect,
  role,
  rowRole,
  rowSx,
}: VirtualRowsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: typeof estimateSize === 'function' ? estimateSize : () => estimateSize,
    overscan,
    // Left out when not given: an undefined option would replace the virtualizer's own default.
    ...(getKey && { getItemKey: getKey }),
    ...(gap !== undefined && { gap }),
    ...(initialRect && { initialRect }),
  });
  return (
    <Box ref={scrollRef} data-testid={testId} sx={sx}>
      <div role={role} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) =>
          // A plain row unless it has styles of its own: rows are drawn again on every keystroke.
          rowSx === undefined ? (
            <div
              key={row.key}
              role={rowRole}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ ...ROW_STYLE, transform: `translateY(${row.start}px)` }}
            >
              {renderRow(row.index)}
            </div>
          ) : (
            <Box
              key={row.key}
              role={rowRole}
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={[ROW_STYLE, ...(Array.isArray(rowSx) ? rowSx : [rowSx])]}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {renderRow(row.index)}
            </Box>
          ),
        )}
      </div>
    </Box>
  );
}
