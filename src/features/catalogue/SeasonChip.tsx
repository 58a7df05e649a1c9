import { memo } from 'react';
import { appTextStyle } from '../../ui/text-style';
import { fu } from '../../ui/units';

export interface SeasonChipProps {
  /** The season's number, written in decimal. */
  number: bigint;
  selected: boolean;
  onTap: () => void;
}

/** One season of the series' row; the chosen one stands out in the brand colour. */
export const SeasonChip = memo(function SeasonChip({ number, selected, onTap }: SeasonChipProps) {
  return (
    <button
      type="button"
      className="season-chip"
      aria-pressed={selected}
      style={appTextStyle(selected ? 700 : 400, fu(14), '#FFFFFF')}
      onClick={onTap}
    >
      {`الموسم ${number}`}
    </button>
  );
});
