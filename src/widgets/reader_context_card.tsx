/*
 * Renders a single row with two buttons, the book name, the chapter and an optional hit counter,
 * and above it a caption when a search is active. Everything comes from the props and the accent
 * context; the component keeps no state and only passes taps on to the two callbacks. Caption and
 * row are separate glass surfaces that share one fill and border colour, so they look like one
 * piece.
 */
import ButtonBase from '@mui/material/ButtonBase';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import { cssColor } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { ReaderScaleDownText } from './reader_scale_down_text';
import { TavenLiquidGlassSurface } from './taven_liquid_glass';
import { browserScaledSize } from '../utils/browser_scaled_size';

export interface ReaderContextCardProps {
  translationLabel: string;
  bookName: string;
  /**
   * Shown in a slot fixed at 32 px with tabular digits, so going from chapter 9 to 10 does not
   * shift the book name or the hit counter.
   */
  chapterText: string;
  /**
   * Null or left out, the button stays visible but disabled. The same holds for onTranslationTap.
   */
  onBookTap?: (() => void) | null;
  onTranslationTap?: (() => void) | null;
  /**
   * Trimmed before use; null, undefined and blank text all leave the caption out.
   */
  query?: string | null;
  /**
   * Only null or undefined hides the counter. Unlike query, an empty string still renders its
   * span, which then takes up a flex gap.
   */
  hitPosition?: string | null;
}

/** The reading position under the toolbar: translation, book, chapter and the hit counter. */
export function ReaderContextCard(props: ReaderContextCardProps) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // Already a CSS string, ready for the styles below, whereas fill stays a number because the
  // glass surface takes the raw colour value.
  const accent = cssColor(TavenDarkAccent.readable(context));
  // Petrol gets a fixed, opaque, nearly black ground; other palettes derive theirs from the
  // theme's surfaceContainerLow.
  const fill = TavenDarkAccent.usesPetrol(context)
    ? 0xff01090a
    : TavenDarkAccent.parallelSurface(context, c.surfaceContainerLow);
  // Reduces the absent and the blank case to the empty string, so one comparison decides on the
  // caption: '  Welt ' becomes 'Welt', '   ' becomes ''.
  const query = props.query?.trim() ?? '';
  return (
    <div>
      {query !== '' && (
        // on the card's own ground: the text scrolls by underneath
        <div style={{ display: 'flex', padding: '0 10px 4px' }}>
          <TavenLiquidGlassSurface group="controls" surfaceColor={fill} borderColor={c.outlineVariant} radius={10}>
            <div
              data-testid="reader-context-query"
              style={{
                fontSize: browserScaledSize(12.5),
                fontWeight: 600,
                color: cssColor(c.onSurfaceVariant),
                padding: '2px 8px',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {`Suche: "${query}"`}
            </div>
          </TavenLiquidGlassSurface>
        </div>
      )}
      <TavenLiquidGlassSurface group="controls" surfaceColor={fill} borderColor={c.outlineVariant} radius={20}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 12px 4px 6px', minHeight: 40 }}>
          <ButtonBase
            aria-label="Buch und Kapitel wählen"
            onClick={props.onBookTap ?? undefined}
            disabled={!props.onBookTap}
            sx={{ width: 34, height: 34, borderRadius: '12px', color: accent, flex: 'none' }}
          >
            <AutoStoriesOutlined sx={{ fontSize: 20 }} />
          </ButtonBase>
          <ButtonBase
            aria-label={`${props.translationLabel}, Übersetzung wählen`}
            onClick={props.onTranslationTap ?? undefined}
            disabled={!props.onTranslationTap}
            sx={{ borderRadius: '8px', px: 0.5, py: 0.5, flex: 'none' }}
          >
            <span style={{ fontSize: browserScaledSize(13.5), fontWeight: 700, color: accent, letterSpacing: 0.3 }}>{props.translationLabel}</span>
          </ButtonBase>
          <ReaderScaleDownText style={{ flex: '1 1 auto', fontSize: browserScaledSize(13.5), fontWeight: 600, color: cssColor(c.onSurface) }}>
            <span data-testid="reader-context-book">{props.bookName}</span>
          </ReaderScaleDownText>
          <span
            data-testid="reader-context-chapter"
            style={{
              width: 32,
              flex: 'none',
              textAlign: 'center',
              fontSize: browserScaledSize(13.5),
              fontWeight: 600,
              color: cssColor(c.onSurface),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {props.chapterText}
          </span>
          {props.hitPosition != null && (
            <span
              data-testid="reader-context-hits"
              style={{ flex: 'none', fontSize: browserScaledSize(12.5), fontWeight: 700, color: accent, fontVariantNumeric: 'tabular-nums' }}
            >
              {props.hitPosition}
            </span>
          )}
        </div>
      </TavenLiquidGlassSurface>
    </div>
  );
}
