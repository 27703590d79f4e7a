import { useState, type CSSProperties, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import type { PhoneCatalogItem } from './PhoneCatalogItem';
import { normalizeCatalogText } from './catalogText';
import { deviceColorSwatch, labelColorOn, swatchCss } from './deviceColorSwatch';

type PhoneBackArtProps = {
  item: PhoneCatalogItem;
  /** Picture height in CSS pixels; every width follows from it. */
  size: number;
  colorName?: string;
  /** A small white card, as in lists. */
  framed?: boolean;
  /** Take all the space the parent gives, as on the purchase form. */
  fill?: boolean;
};

const NO_COLOR_FILL = 0xffdce6f0;
const CAMERA_BLOCK = 0xff334155;
const TINT_OPACITY = 0.34;
const PICTURE_STRETCH = 1.72;

/** Address of the picture made for this colour, matched on the comparison form of the names. */
function _colorImageUrl(item: PhoneCatalogItem, colorName: string): string | null {
  if (colorName.trim() === '') return null;
  const entries = Object.entries(item.colorImageUrls);
  if (entries.length === 0) return null;
  const wanted = normalizeCatalogText(colorName);
  const hit = entries.find(([key]) => normalizeCatalogText(key) === wanted);
  return hit ? hit[1] : null;
}

type LoadState = { url: string; status: 'loaded' | 'failed' };

/**
 * Pictures loaded this run: a card drawn again for one already seen (a list narrowed by a search)
 * shows it at once, with no spinner and no second draw. Failures are not kept: a new card tries again.
 */
const loadedPictures = new Set<string>();

/** The model's picture (or its drawn stand-in) in the device colour. */
export function PhoneBackArt({
  item,
  size,
  colorName = '',
  framed = false,
  fill = false,
}: PhoneBackArtProps) {
  const [load, setLoad] = useState<LoadState | null>(null);
  const hasColor = colorName.trim() !== '';
  const colorUrl = _colorImageUrl(item, colorName);
  const url = colorUrl ?? item.imageUrl.trim();
  const known = load?.url === url ? load.status : loadedPictures.has(url) ? 'loaded' : undefined;
  const status = url === '' ? 'failed' : (known ?? 'loading');
  const settle = (outcome: LoadState['status']) => {
    if (known === outcome) return;
    if (outcome === 'loaded') loadedPictures.add(url);
    setLoad({ url, status: outcome });
  };

  const content =
    status === 'failed'
      ? _fallback(item, size, hasColor ? deviceColorSwatch(colorName) : null)
      : _realRearPhoto({
          url,
          loaded: status === 'loaded',
          tint: hasColor && colorUrl === null ? deviceColorSwatch(colorName) : null,
          spinnerColor: deviceColorSwatch(hasColor ? colorName : 'أزرق'),
          onLoad: () => settle('loaded'),
          onError: () => settle('failed'),
        });

  return _frame({ size, framed, fill, label: `${item.brand} ${item.model}`.trim(), children: content });
}

function _frame(props: { size: number; framed: boolean; fill: boolean; label: string; children: ReactNode }) {
  const { size, framed, fill, label, children } = props;
  // No isolation on purpose: the tint blends with what lies behind a transparent picture too (the white
  // card), so it colours the phone and leaves the background as it is.
  const clip: CSSProperties = { position: 'relative', overflow: 'hidden' };
  if (framed) {
    return (
      <div
        role="img"
        aria-label={label}
        data-frame="framed"
        style={{
          width: 0.84 * size,
          height: size,
          flexShrink: 0,
          boxSizing: 'border-box',
          background: '#fff',
          border: '1px solid #E2E8F0',
          borderRadius: 0.13 * size,
          overflow: 'hidden',
        }}
      >
        <div style={{ ...clip, width: '100%', height: '100%', borderRadius: 0.11 * size }}>{children}</div>
      </div>
    );
  }
  // An auto-sized parent gives no height to fill, so the picture keeps its own then.
  const box: CSSProperties = fill
    ? { width: '100%', height: '100%', minHeight: size }
    : { width: 0.84 * size, height: size, flexShrink: 0 };
  return (
    <div
      role="img"
      aria-label={label}
      data-frame={fill ? 'fill' : 'plain'}
      style={{ ...clip, ...box, borderRadius: 0.05 * size }}
    >
      {children}
    </div>
  );
}

type PhotoProps = {
  url: string;
  loaded: boolean;
  /** Swatch blended over a picture that was not made for the device colour. */
  tint: number | null;
  spinnerColor: number;
  onLoad: () => void;
  onError: () => void;
};

function _realRearPhoto({ url, loaded, tint, spinnerColor, onLoad, onError }: PhotoProps) {
  // Physical left on purpose: the photo's left part shows the back of the phone, also in RTL pages.
  const stretched: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: `${PICTURE_STRETCH * 100}%`,
    height: '100%',
  };
  return (
    <>
      <img
        key={url}
        src={url}
        // The frame carries the name for screen readers.
        alt=""
        decoding="async"
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        style={{
          ...stretched,
          objectFit: 'contain',
          objectPosition: 'left center',
          imageRendering: 'auto',
          opacity: loaded ? 1 : 0,
        }}
      />
      {loaded && tint !== null && (
        <div
          data-testid="picture-tint"
          style={{
            ...stretched,
            background: swatchCss(tint),
            opacity: TINT_OPACITY,
            mixBlendMode: 'color',
            pointerEvents: 'none',
          }}
        />
      )}
      {!loaded && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            aria-label="جار تحميل الصورة"
            size={18}
            thickness={(2 * 44) / 18}
            sx={{ color: swatchCss(spinnerColor) }}
          />
        </div>
      )}
    </>
  );
}

/** A plain phone back in the device colour, for models without a picture or when it fails to load. */
function _fallback(item: PhoneCatalogItem, size: number, swatch: number | null) {
  const fill = swatch ?? NO_COLOR_FILL;
  // The brand is small print: it needs the full 4.5:1 on every fill.
  const label = swatchCss(labelColorOn(fill));
  return (
    <div
      data-testid="phone-fallback"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 0.66 * size,
          height: '100%',
          maxHeight: size,
          boxSizing: 'border-box',
          borderRadius: 0.14 * size,
          background: swatchCss(fill),
          border: '1px solid rgba(255, 255, 255, 0.55)',
          boxShadow: '0 2px 6px rgba(15, 23, 42, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 7,
            top: 7,
            width: 0.25 * size,
            height: 0.29 * size,
            borderRadius: 9,
            background: swatchCss(CAMERA_BLOCK),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCameraRoundedIcon style={{ color: '#fff', fontSize: 0.14 * size }} />
        </div>
        <span
          dir="ltr"
          style={{
            maxWidth: '84%',
            fontSize: 0.1 * size,
            fontWeight: 900,
            lineHeight: 1.2,
            color: label,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.brand.trim() || 'PHONE'}
        </span>
      </div>
    </div>
  );
}
