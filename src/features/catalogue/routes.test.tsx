/*
 * Calls each catalogue route's builder directly and inspects the React element it returns. Nothing
 * is rendered, so the screens' own code never runs and no platform or navigator is needed.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ContentItem } from '../../core/content/records';
import type { Route } from '../../core/navigation';
import {
  ChannelListScreen,
  MovieListScreen,
  SeriesListScreen,
  SubCategoryScreen,
} from './ListScreens';
import { catalogueRoutes } from './routes';
import { SeriesScreen } from './SeriesScreen';

/**
 * There is no load here, so the builders pass load as undefined; toEqual ignores undefined
 * properties, and the props still match.
 */
const list = { title: 'عنوان', id: 7n };
const series = ContentItem.fromJson({ id: 30, name: 'مسلسل', type: 'series' });

describe('catalogueRoutes', () => {
  it.each<[Route, unknown, unknown, object]>([
    ['/subcat', list, SubCategoryScreen, list],
    ['/live', list, ChannelListScreen, list],
    ['/movies', list, MovieListScreen, list],
    ['/series', list, SeriesListScreen, list],
    ['slider/movies', list, MovieListScreen, list],
    ['slider/series', list, SeriesListScreen, list],
    ['/episodes', { series }, SeriesScreen, { series }],
  ])('%s builds its page with the arguments', (route, args, type, props) => {
    // The builders take different argument types, so the cast gives them one common signature for
    // the table.
    const build = catalogueRoutes[route as keyof typeof catalogueRoutes] as (a: unknown) => unknown;
    const page = build(args);
    // Narrows the unknown result to an element, so that type and props can be read below.
    if (!isValidElement(page)) throw new Error('no page');
    expect(page.type).toBe(type);
    expect(page.props).toEqual(props);
  });
});
