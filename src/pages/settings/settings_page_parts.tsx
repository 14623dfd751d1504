// The building blocks of the settings screen: its cards, section labels and
// selectable tiles.

import { useId, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import type { SvgIconComponent } from '@mui/icons-material';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Worked out once when the module loads and shared by the secondary texts of the cards, so they
 * keep one size.
 */
export const kSettingsTextSecondary = browserScaledSize(13.2);

/** A visible keyboard focus where the control has no ripple. */
export function focusOutline(color: ArgbColor) {
  // MUI's ButtonBase adds this class for keyboard focus and not for a plain mouse click. The
  // offset of -2px equals the outline's width, so the ring lies inside the button's edge and a
  // clipping parent cannot cut it off.
  return { '&.Mui-focusVisible': { outline: `2px solid ${cssColor(color)}`, outlineOffset: '-2px' } };
}

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as an HTML element. The
 * title takes the free width and may shrink below its content's width, so a long title wraps and
 * the end slot stays in the row.
 */
function CardHeaderRow({ icon: Icon, title, end }: { icon: SvgIconComponent; title: string; end?: ReactNode }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minWidth: 0 }}>
      <span
        aria-hidden
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withOpacity(colors.primary, 0.08)),
          color: cssColor(TavenDarkAccent.readable(context)),
        }}
      >
        <Icon sx={{ fontSize: 21 }} />
      </span>
      <span
        role="heading"
        aria-level={2}
        style={{ flex: '1 1 auto', minWidth: 0, fontSize: browserScaledSize(16), fontWeight: 700, color: cssColor(colors.onSurface), textAlign: 'start' }}
      >
        {title}
      </span>
      {end}
    </span>
  );
}

/**
 * The props serve two forms, and some count in only one: expanded, onExpandedChange and subtitle
 * for the expandable section, trailing for the fixed block.
 */
export interface SettingsCardProps {
  icon: SvgIconComponent;
  title: string;
  children?: ReactNode;
  /** Default true: an expandable section keyed "settings-section-" + title. */
  collapsible?: boolean;
  /**
   * Left out, it counts as closed. The card keeps no open state, so a section whose parent never
   * updates this value stays shut when clicked.
   */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  /**
   * Setting this makes the card fixed whatever collapsible says, and adds the arrow at the end of
   * the header.
   */
  onTap?: () => void;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}

/** One card of the settings list: an expandable section, or a fixed block (tappable with onTap). */
export function SettingsCard(props: SettingsCardProps) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // Hooks must run in the same order on each render, so the id is created before the forms part,
  // even though only the expandable one uses it to tie the header to its body.
  const bodyId = useId();
  // onTap takes precedence because one header click cannot both navigate and unfold. With neither
  // prop given, the card is expandable.
  const collapsible = (props.collapsible ?? true) && props.onTap === undefined;
  const box = (content: ReactNode) => (
    <TavenContentBox
      decoration={{
        color: colors.surfaceContainerLow,
        borderRadius: 22,
        border: { width: 1, color: colors.outlineVariant },
      }}
    >
      {content}
    </TavenContentBox>
  );
  const headerSx = { width: '100%', padding: '14px 16px', borderRadius: '22px', justifyContent: 'flex-start' };

  if (collapsible) {
    // The header reports the opposite of this value and waits for the parent to pass it back. A
    // closed body is not rendered at all, so local state inside the children is lost on folding;
    // state that should survive belongs in the component around the card.
    const expanded = props.expanded ?? false;
    return box(
      <div data-key={`settings-section-${props.title}`}>
        <ButtonBase
          disableRipple
          aria-expanded={expanded}
          aria-controls={bodyId}
          onClick={() => props.onExpandedChange?.(!expanded)}
          sx={{ ...headerSx, ...focusOutline(TavenDarkAccent.readable(context)) }}
        >
          <CardHeaderRow
            icon={props.icon}
            title={props.title}
            end={
              <ExpandMore
                aria-hidden
                sx={{
                  color: cssColor(TavenDarkAccent.readable(context)),
                  transform: expanded ? 'rotate(180deg)' : 'none',
                  transition: 'transform 150ms',
                }}
              />
            }
          />
        </ButtonBase>
        {expanded && (
          <div id={bodyId} style={{ padding: '0 16px 16px' }}>
            {props.subtitle !== undefined && <div style={{ marginBottom: 12 }}>{props.subtitle}</div>}
            {props.children}
          </div>
        )}
      </div>,
    );
  }

  const row = (
    <CardHeaderRow
      icon={props.icon}
      title={props.title}
      end={
        <>
          {props.trailing}
          {props.onTap !== undefined && <ChevronRight aria-hidden sx={{ color: cssColor(colors.onSurfaceVariant) }} />}
        </>
      }
    />
  );
  // Without children this is false, which React renders as nothing, so a card like the version
  // card gets no empty padded block beneath its row.
  const body = props.children !== undefined && <div style={{ padding: '0 16px 14px' }}>{props.children}</div>;
  // The button encloses header and body, so a tap on the descriptive text also triggers onTap.
  // Children of such a card should not contain controls of their own, as they would be nested in a
  // button.
  if (props.onTap !== undefined) {
    return box(
      <ButtonBase
        focusRipple
        onClick={props.onTap}
        sx={{ width: '100%', borderRadius: '22px', display: 'block', textAlign: 'start' }}
      >
        <div style={{ padding: '14px 16px' }}>{row}</div>
        {body}
      </ButtonBase>,
    );
  }
  return box(
    <>
      <div style={{ padding: '14px 16px' }}>{row}</div>
      {body}
    </>,
  );
}

/** A bold small title, optionally with something on the same row. */
export function SectionLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  const colors = useTavenAccentContext().theme.colors;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <span style={{ flex: '1 1 auto', fontSize: browserScaledSize(14), fontWeight: 700, color: cssColor(colors.onSurface) }}>{text}</span>
      {trailing}
    </div>
  );
}

/**
 * The tile holds no selection itself; the caller compares its own value and passes the result, so
 * keeping one tile of a group selected is up to the caller.
 */
export interface ChoiceProps {
  dataKey: string;
  label: string;
  onTap: () => void;
  selected: boolean;
  /**
   * Centred tiles show their selection by the border alone, without tint, bold text or check mark.
   */
  centered?: boolean;
  swatch?: ArgbColor;
  /**
   * Replaces the default label style and is not merged with it, so a caller has to supply size and
   * weight too, as the font tiles do.
   */
  textStyle?: CSSProperties;
}

/** One selectable tile, announced as a button with its pressed state. */
export function Choice({ dataKey, label, onTap, selected, centered = false, swatch, textStyle }: ChoiceProps) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // Switches tint, bold label and check mark together. The border depends on selected alone and
  // grows from 1 px to 1.6 px; border-box sizing takes that from the inside, so the tile's width
  // holds.
  const filled = selected && !centered;
  return (
    <ButtonBase
      data-key={dataKey}
      focusRipple
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        boxSizing: 'border-box',
        borderRadius: '14px',
        padding: '8px 12px',
        gap: '10px',
        justifyContent: centered ? 'center' : 'flex-start',
        border: selected ? `1.6px solid ${cssColor(colors.primary)}` : `1px solid ${cssColor(colors.outlineVariant)}`,
        backgroundColor: filled ? cssColor(withOpacity(colors.primary, 0.1)) : 'transparent',
        color: cssColor(colors.onSurface),
      }}
    >
      {swatch !== undefined && (
        <span
          aria-hidden
          style={{
            width: 20,
            height: 20,
            flex: 'none',
            borderRadius: '50%',
            backgroundColor: cssColor(swatch),
            border: `1px solid ${cssColor(colors.outline)}`,
          }}
        />
      )}
      <span
        style={{
          flex: centered ? 'none' : '1 1 auto',
          minWidth: 0,
          textAlign: centered ? 'center' : 'start',
          ...(textStyle ?? { fontSize: browserScaledSize(14), fontWeight: filled ? 700 : 500 }),
        }}
      >
        {label}
      </span>
      {filled && <Check aria-hidden sx={{ fontSize: 20, color: cssColor(TavenDarkAccent.readable(context)) }} />}
    </ButtonBase>
  );
}

/** Tiles in rows of `columns`, 8 px apart both ways. */
export function ChoiceGrid({ children, columns = 2 }: { children: ReactNode; columns?: number }) {
  // minmax(0, 1fr) keeps the columns equal even when one label is long; a plain 1fr column would
  // grow with its content. The nine light background tiles in two columns fill five rows, the last
  // holding one.
  return <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}>{children}</div>;
}

export function Divider() {
  // In the rule below, border: 0 clears the browser's default hr frame and has to stay ahead of
  // borderTop, since the shorthand would erase the line if it came later.
  const colors = useTavenAccentContext().theme.colors;
  return <hr style={{ border: 0, borderTop: `1px solid ${cssColor(colors.outlineVariant)}`, margin: '16px 0' }} />;
}
