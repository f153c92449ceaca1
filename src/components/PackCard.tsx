import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { getLang } from '../i18n/i18n';
import type { BankRecord, PackRecord } from '../lib/apis/records';
import {
  drumSetSortAction,
  styleSetSortAction,
  toneSetQuorelSortAction,
  toneSetSortAction,
  toneSetTarnelSortAction,
  type AppAction,
  type ContentSortKey,
} from '../state/actions';
import type { AppState } from '../state/rootReducer';
import {
  selectDrumSortForPackPage,
  selectStyleSortForPackPage,
  selectToneSortForPackPage,
  selectToneSortForQuorelPage,
  selectToneSortForTarnelPage,
} from '../state/sliceQueries';
import { useDemoPlayer } from './demoPlayer';
import { lazyModule, useLazyModule } from './preloadable';
import { usePackStatus } from './packStatus';
import { PackThumbnail } from './PackThumbnail';

export interface PackCardProps {
  pack?: PackRecord | null;
  /** The instrument's bank that holds the pack (the pack page gives it). */
  bank?: BankRecord | null;
  /** The shorter form of the home page's recommended pack. */
  isHomeTop?: boolean;
  /** Whether the page lists the pack's contents under the card; without them the card counts none. */
  contentsShown?: boolean;
  onClickPack?: (packId: string) => void;
}

export interface PackTexts {
  name: string;
  caption: string;
  features: string;
}

/** Name, caption and features in the run's language; a missing language or field reads empty. */
export function packTexts(pack: PackRecord, lang: string): PackTexts {
  const texts = lang === 'ja' ? pack.descriptions?.ja : pack.descriptions?.en;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    name: text(texts?.Product_Name),
    caption: text(texts?.Product_Thumbnail_Caption),
    features: text(texts?.Product_Features_Features),
  };
}

export function contentNoun(subSeries: string): 'tone' | 'style' | 'kit' {
  if (subSeries === 'Style Pack') return 'style';
  if (subSeries === 'Instrument Expansions' || subSeries === 'Kit Packs') return 'kit';
  return 'tone';
}

/** The pack's content count: the bank's when it carries contents, else the pack's, else -1. */
export function packContentCount(pack: PackRecord, bank: BankRecord | null | undefined): number {
  if (bank && Array.isArray(bank.contentIds)) return bank.contentIds.length;
  if (Array.isArray(pack.contentIds)) return pack.contentIds.length;
  return -1;
}

// The demo controls and the content sort draw with the toolkit's slider and select. The home
// page's card draws neither at first (its demo shows once the sound can play, and it has no sort),
// so they load when wanted; the pack page fetches them with its own code.
export const packCardDemo = lazyModule(() => import('./PackCardDemo'));
export const packCardSort = lazyModule(() => import('./PackCardSort'));

function DemoBlock({ demoUrl }: { demoUrl: string }) {
  const player = useDemoPlayer(demoUrl);
  const demo = useLazyModule(packCardDemo, player.playable);
  return player.playable && demo ? <demo.DemoControls player={player} /> : null;
}

export interface ContentSortBinding {
  select: (state: AppState) => ContentSortKey | string | null | undefined;
  action: (sort: ContentSortKey) => AppAction;
}

export const contentSortBindings: Record<string, ContentSortBinding> = {
  'Sound Pack': { select: selectToneSortForPackPage, action: toneSetSortAction },
  'Tarnel Expansion': { select: selectToneSortForTarnelPage, action: toneSetTarnelSortAction },
  'World Expansion': { select: selectToneSortForTarnelPage, action: toneSetTarnelSortAction },
  'Quorel Expansion': { select: selectToneSortForQuorelPage, action: toneSetQuorelSortAction },
  'Style Pack': { select: selectStyleSortForPackPage, action: styleSetSortAction },
  'Instrument Expansions': { select: selectDrumSortForPackPage, action: drumSetSortAction },
  'Kit Packs': { select: selectDrumSortForPackPage, action: drumSetSortAction },
};

export function contentSortItems(noun: string): Record<ContentSortKey, string> {
  const label = noun
    .split(' ')
    .map((word) => word.toLowerCase().replace(/^./, (first) => first.toUpperCase()))
    .join(' ');
  return {
    def: 'Default',
    az: `${label} A-Z`,
    za: `${label} Z-A`,
    popular: 'Popular',
    popularRev: 'Popular（Reverse）',
  };
}

/** The description block of a pack: picture, texts, the demo player and the content sort. */
export function PackCard({ pack, bank, isHomeTop = false, contentsShown = true, onClickPack }: PackCardProps) {
  const status = usePackStatus(pack);
  const count = pack && contentsShown ? packContentCount(pack, bank) : -1;
  const showsSort = !isHomeTop && count > 0;
  const sort = useLazyModule(packCardSort, showsSort);
  if (!pack) return null;
  const { name, caption, features } = packTexts(pack, getLang());
  const clickable = !!onClickPack;
  // Every cloud text below is drawn as React text, never as markup.
  return (
    <Box className="PackCard" sx={{ display: 'flex', flexDirection: 'column', padding: '8px 16px' }}>
      {name !== '' && (
        <Typography variant="h1" component="h2" color="primary" sx={{ paddingBottom: 1 }}>
          {isHomeTop ? 'Sound Pack of the Week' : name}
        </Typography>
      )}
      <Box
        className="PackCard-picture"
        onClick={clickable ? () => onClickPack(pack.packId) : undefined}
        sx={{ display: 'flex', gap: 2, cursor: clickable ? 'pointer' : 'default' }}
      >
        <Box sx={{ flex: '0 0 160px', width: 160 }}>
          <PackThumbnail pack={pack} status={status} maxWidth={160} />
        </Box>
        <Box sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
          {isHomeTop && name !== '' && (
            <Typography variant="body1" sx={{ fontWeight: 500, paddingBottom: '4px' }}>
              {name}
            </Typography>
          )}
          <Typography variant="body2" className="PackCard-caption" sx={{ whiteSpace: 'pre-line' }}>
            {caption === '' && !isHomeTop ? '\u00A0' : caption}
          </Typography>
        </Box>
      </Box>
      {!isHomeTop && features !== '' && (
        <Typography
          variant="body2"
          className="PackCard-features"
          sx={{ paddingTop: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {features}
        </Typography>
      )}
      {pack.demoUrl && <DemoBlock key={pack.demoUrl} demoUrl={pack.demoUrl} />}
      {showsSort && sort && <sort.ContentSortLine pack={pack} count={count} />}
    </Box>
  );
}
