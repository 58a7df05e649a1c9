import { appTextStyle } from '../../ui/text-style';
import { fu } from '../../ui/units';

/** The empty state of a list: one line in the middle of the space left. */
export function EmptyText({ text }: { text: string }) {
  return (
    <div className="catalogue-center">
      <p className="catalogue-empty" style={appTextStyle(700, fu(16), '#FFFFFF')}>
        {text}
      </p>
    </div>
  );
}
