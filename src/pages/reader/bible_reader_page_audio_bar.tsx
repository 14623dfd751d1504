// The reader's audio bar under its floating controls, and the play button of a
// chapter header, shown only while the chapter's recording is installed.

import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import Forward30 from '@mui/icons-material/Forward30';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Replay10 from '@mui/icons-material/Replay10';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import Speed from '@mui/icons-material/Speed';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import {
  _chapterAudioFileNameForBookChapter,
  _formatAudioDuration,
  _normalizeChapterAudioSpeed,
  chapterAudioSpeedLabel,
  kChapterAudioSpeeds,
} from '../../utils/chapter_audio_names';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { kReaderHorizontalScrollAttribute } from '../../widgets/reader_toolbar';
import type { ChapterAudioController } from './bible_reader_page_audio';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/** The header's play button; nothing while the file is looked up or when it is not installed. */
export function ChapterAudioButton({
  controller,
  book,
  chapter,
  findFile,
}: {
  /**
   * A plain object, not React state: its fields are read during render, so the button changes only
   * when a parent renders again, which the controller asks for through its host's rebuild.
   */
  controller: ChapterAudioController;
  book: string;
  chapter: number;
  /**
   * Resolves to null when the file is not installed. A new function on each render does no harm,
   * since the effect below runs after every render anyway.
   */
  findFile: (name: string) => Promise<string | null>;
}) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // Null for a book that has no audio code. Then no lookup starts and the button never appears.
  const name = _chapterAudioFileNameForBookChapter(book, chapter);
  // The answer is stored together with the name it belongs to, because the component can be given
  // another chapter while the old answer is still in state. Null means that no answer has come
  // yet.
  const [installed, setInstalled] = useState<{ name: string; there: boolean } | null>(null);
  // looked up again whenever the header is built
  useEffect(() => {
    if (name === null) return;
    // Belongs to this one run of the effect. A lookup that ends after a newer render or after
    // unmounting finds it false and changes nothing, so a slow old answer cannot replace a newer
    // one.
    let live = true;
    // When a finished lookup brings the same result, the old object is returned and React sees no
    // change. This matters because the effect has no dependency list: a fresh object each time
    // would cause a render, which would start another lookup, and so on without end.
    findFile(name).then(
      (path) => live && setInstalled((old) => (old?.name === name && old.there === (path !== null) ? old : { name, there: path !== null })),
      () => live && setInstalled({ name, there: false }),
    );
    // React runs this before the next run of the effect as well as on unmount.
    return () => {
      live = false;
    };
  });
  // The name is compared because, after a switch from chapter 1 to chapter 2, the state still
  // holds the answer for chapter 1 until the new lookup ends. The return must stay below the
  // hooks, which React needs in the same order on every render.
  if (name === null || installed === null || installed.name !== name || !installed.there) return null;
  // Both conditions are needed: the file name stays set while paused, and the playing flag alone
  // would mark the header of every installed chapter.
  const playing = controller.chapterAudioPlaying && controller.chapterAudioFile === name;
  // Names the chapter as well, since several headers can offer the same button; the tooltip shows
  // only the action.
  const label = `${playing ? 'Pause' : 'Abspielen'}: Kapitel ${chapter}`;
  // The capital letter is required: JSX would read a lower-case name as an HTML tag.
  const Icon = playing ? Pause : PlayArrow;
  return (
    <Tooltip title={playing ? 'Pause' : 'Abspielen'}>
      <ButtonBase
        aria-label={label}
        data-key={`reader-chapter-audio-${name}`}
        focusRipple
        onClick={() => void controller._toggleChapterAudio(book, chapter)}
        sx={{
          width: 38,
          height: 34,
          flex: 'none',
          borderRadius: '11px',
          boxSizing: 'border-box',
          backgroundColor: cssColor(playing ? withOpacity(c.primary, 0.16) : c.surfaceContainer),
          border: `1px solid ${cssColor(playing ? withOpacity(c.primary, 0.55) : c.outlineVariant)}`,
          color: cssColor(playing ? TavenDarkAccent.readable(context) : c.onSurfaceVariant),
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * One round of the bar's controls. It keeps no state; icon, text and highlight come from the bar
 * at each render, so the play button turns into a pause button simply by getting other props.
 */
function BarButton({
  icon: Icon,
  tooltip,
  onPressed,
  highlighted = false,
}: {
  icon: SvgIconComponent;
  /**
   * Serves as the accessible name too, so it has to describe the action by itself; the icon
   * carries no text.
   */
  tooltip: string;
  /**
   * Nothing waits for the result. The seek buttons attach their own catch, because
   * _seekChapterAudioBy hands player errors on, while the play button needs none: its handler
   * reports failures in a message.
   */
  onPressed: () => void;
  /**
   * Accent colours for the main control; only the play and pause button sets it.
   */
  highlighted?: boolean;
}) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onPressed}
        sx={{
          flex: 'none',
          width: 42,
          height: 42,
          borderRadius: '14px',
          border: `1px solid ${highlighted ? cssColor(withOpacity(c.primary, 0.48)) : 'transparent'}`,
          backgroundColor: highlighted ? cssColor(withOpacity(c.primary, 0.14)) : 'transparent',
          color: cssColor(highlighted ? TavenDarkAccent.readable(context) : c.onSurfaceVariant),
        }}
      >
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The speed button and its menu. The chosen speed lives in the controller, and only the open menu
 * is local state, so the label and the marked entry follow the controller after it has rebuilt the
 * page.
 */
function SpeedMenu({ controller }: { controller: ChapterAudioController }) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // Does two jobs: the element the menu is placed at, and the open flag. Null means closed, so
  // there is no second value that could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Entries are marked by strict equality with this number, so it goes through the same
  // normalisation that the controller applies when a speed is set.
  const selected = _normalizeChapterAudioSpeed(controller.chapterAudioSpeed);
  return (
    <>
      <Tooltip title="Wiedergabegeschwindigkeit">
        <ButtonBase
          aria-label={`Wiedergabegeschwindigkeit ${chapterAudioSpeedLabel(selected)}`}
          aria-haspopup="menu"
          data-key="reader-audio-speed"
          focusRipple
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{
            flex: 'none',
            minHeight: 42,
            padding: '0 10px',
            gap: '4px',
            borderRadius: '14px',
            fontSize: browserScaledSize(13),
            fontWeight: 700,
            color: cssColor(c.onSurfaceVariant),
          }}
        >
          <Speed sx={{ fontSize: 20 }} />
          {chapterAudioSpeedLabel(selected)}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { style: { maxHeight: 320 } } }}>
        {kChapterAudioSpeeds.map((speed) => (
          <MenuItem
            key={speed}
            selected={speed === selected}
            onClick={() => {
              // Closed before the speed is set, so the menu does not wait for the player.
              setAnchor(null);
              // Also works while nothing plays: the controller keeps the speed and sends it again
              // when a recording starts.
              void controller._setChapterAudioSpeed(speed);
            }}
          >
            {chapterAudioSpeedLabel(speed)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The audio bar; nothing while it is hidden. */
export function ChapterAudioBar({ controller }: { controller: ChapterAudioController }) {
  // Hooks come before the early return below, so their order stays the same whether the bar is
  // hidden or shown.
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // Hiding is only a matter of this flag. The loaded file, position and speed live in the
  // controller and do not depend on the bar being drawn.
  if (!controller.chapterAudioBarVisible) return null;
  const duration = controller.chapterAudioDuration;
  // Until the duration is known the range is 0 to 1 rather than 0 to 0, and the slider is disabled
  // meanwhile. A duration of 40,000.7 gives a maximum of 40,000.
  const max = duration > 0 ? Math.floor(duration) : 1;
  // Keeps the thumb inside the range, because position and duration arrive in separate events.
  // With a maximum of 40,000 a position of 41,000 gives 40,000; with no duration yet, 5,000 gives
  // 1. The time printed under the slider uses the position without this limit.
  const value = Math.min(max, Math.max(0, Math.floor(controller.chapterAudioPosition)));
  // The title of the loaded recording goes first, because the reader may have moved to another
  // chapter while it plays. The reading position supplies one only when nothing is loaded.
  const title = controller.chapterAudioTitle ?? controller._chapterAudioTitleForCurrentChapter();
  const playing = controller.chapterAudioPlaying;
  const muted = cssColor(c.onSurfaceVariant);
  // The slider holds no value of its own: dragging calls seekTo, and the thumb moves once the
  // player's position event has come back through the controller. The row of buttons can scroll
  // sideways on narrow screens, so the buttons keep their width instead of shrinking.
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={c.surfaceContainer}
      borderColor={c.outlineVariant}
      radius={22}
      margin="0 12px 10px"
      padding="10px 14px 6px"
    >
      <div data-key="reader-audio-bar" role="region" aria-label="Kapitel-Audio">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <VolumeUp aria-hidden sx={{ fontSize: 20, color: cssColor(TavenDarkAccent.readable(context)) }} />
          <span
            data-key="reader-audio-title"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: browserScaledSize(13.5),
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: cssColor(c.onSurface),
            }}
          >
            {title}
          </span>
          <Tooltip title="Audio schließen">
            <IconButton aria-label="Audio schließen" size="small" onClick={() => void controller._closeChapterAudioBar()} sx={{ color: muted }}>
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        </div>
        <Slider
          size="small"
          min={0}
          max={max}
          value={value}
          disabled={!(duration > 0)}
          aria-label="Wiedergabeposition"
          getAriaValueText={(v) => _formatAudioDuration(v)}
          onChange={(_, next) => controller.seekTo(next as number)}
          sx={{ display: 'block', mx: '4px', width: 'calc(100% - 8px)', py: '10px' }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: browserScaledSize(12), color: muted, marginTop: -4 }}>
          <span data-key="reader-audio-position">{_formatAudioDuration(controller.chapterAudioPosition)}</span>
          <span data-key="reader-audio-duration">{_formatAudioDuration(duration)}</span>
        </div>
        <div
          {...{ [kReaderHorizontalScrollAttribute]: '' }}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, overflowX: 'auto', marginTop: 2 }}
        >
          <BarButton icon={SkipPrevious} tooltip="Kapitel zurück" onPressed={() => void controller._goToPreviousChapterAndPlayAudio()} />
          <BarButton icon={Replay10} tooltip="10 Sekunden zurück" onPressed={() => void controller._seekChapterAudioBy(-10000).catch(() => undefined)} />
          <BarButton
            icon={playing ? Pause : PlayArrow}
            tooltip={playing ? 'Pause' : 'Abspielen'}
            highlighted
            onPressed={() => void controller._toggleCurrentChapterAudioFromBar()}
          />
          <BarButton icon={Forward30} tooltip="30 Sekunden vor" onPressed={() => void controller._seekChapterAudioBy(30000).catch(() => undefined)} />
          <BarButton icon={SkipNext} tooltip="Kapitel vor" onPressed={() => void controller._goToNextChapterAndPlayAudio()} />
          <SpeedMenu controller={controller} />
        </div>
      </div>
    </TavenLiquidGlassSurface>
  );
}
