import { statusStyle } from './statusLabels';
import '../ui/cards.css';

/** The coloured label of a device's stock status. */
export function StatusPill({ status }: { status: string }) {
  const style = statusStyle(status);
  return (
    <span className="mz-pill" style={{ color: style.color, background: style.background }}>
      {style.label}
    </span>
  );
}
