/*
 * Draws a fixed notice where a list would be: the shared page header with a back button and a
 * title, and one centred line of text, over a background picked by the theme's dark flag. The
 * header's refresh button is drawn whatever the props, so it gets a function that does nothing;
 * this screen loads nothing itself.
 */
import { appTextStyle } from '../../ui/text-style';
import { ThemeModel } from './theme-model';
import { useModel } from './models';
import { pageBackground } from './page-background';
import { PageHeader } from './PageHeader';
import './home-screen.css';

/** Stands in for the matches list until it exists: says that the matches are on their way. */
export function MatchesComingScreen() {
  const theme = useModel(ThemeModel);
  return (
    <div className="home-screen" style={{ background: pageBackground(theme.dark) }}>
      <div className="home-screen-safe">
        <PageHeader
          dark={theme.dark}
          onRefresh={() => {}}
          showBack
          title="المباريات"
          searchable={false}
          searching={false}
          showThemeButton={false}
        />
        <div className="home-screen-centre">
          <p style={{ ...appTextStyle(700, 16, '#FFFFFF'), textAlign: 'center' }}>
            مباريات اليوم قادمة قريباً، تابعونا.
          </p>
        </div>
      </div>
    </div>
  );
}
