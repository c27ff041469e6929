/*
 * Builds a repeatable list of URLs from one seeded generator. Each entry draws its kind first,
 * then a prefix, then its number, so adding or reordering a draw changes the URLs that follow for
 * the same seed.
 */
import { seededRandom } from './measure';

/**
 * Needs a draw from 0 up to but not including 1: with seven pages, 0.5 gives index 3,
 * `/timetable/week`. An empty list would give undefined in spite of the cast.
 */
const pick = <T>(random: () => number, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;

const ERP_PAGES = [
  '/',
  '/messages',
  '/employees/list',
  '/timetable/week',
  '/classes/7b/absence',
  '/settings',
  '/login',
];
const DOCUMENTS = ['/files/report-', '/files/timetable-', '/report/class-list-'];
const SPECIAL = ['/scan/qr', '/start', '/login/vipps', '/login/qr/redirect/'];
const ALLOWED = [
  'https://www.youtube-nocookie.com/embed/',
  'https://player.vimeo.com/video/',
  'https://csfe.bankid.no/login?session=',
  'https://cms.orva.no/media/',
  'https://www.tiktok.com/embed/v2/',
];
const FOREIGN = [
  'https://www.example-news.no/article/',
  'https://maps.google.com/?q=school+',
  'https://docs.example.com/d/',
  'mailto:teacher@example.no?subject=',
  'tel:+4722',
  'https://erp.test.no.example.com/phish/',
];

/**
 * URLs like those a teacher's session puts to the policy: mostly ERP pages, then documents,
 * allowed services, foreign links and a few special paths. The same seed gives the same list.
 */
export function urlCorpus(erpOrigin: string, size: number, seed = 20261220): string[] {
  const random = seededRandom(seed);
  const id = () => Math.floor(random() * 100_000);
  return Array.from({ length: size }, () => {
    const kind = random();
    // The bounds are cumulative, giving shares of 50, 15, 15, 17 and 3 percent: 0.7 passes the
    // first two and yields an allowed service.
    if (kind < 0.5) return `${erpOrigin}${pick(random, ERP_PAGES)}?id=${id()}&tab=${id() % 7}`;
    if (kind < 0.65) return `${erpOrigin}${pick(random, DOCUMENTS)}${id()}.pdf`;
    if (kind < 0.8) return `${pick(random, ALLOWED)}${id()}`;
    if (kind < 0.97) return `${pick(random, FOREIGN)}${id()}`;
    return `${erpOrigin}${pick(random, SPECIAL)}${id()}`;
  });
}
