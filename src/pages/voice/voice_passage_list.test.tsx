// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChannelHost } from '../../../test/fake_channel_host';
import { _buildLightTheme } from '../../app/app_theme';
import { PlatformException } from '../../platform/channels';
import { ModalHost, Modals } from '../../platform/modals';
import { Navigator, NavigatorHost } from '../../platform/navigator';
import { kVoiceSearchChannelName as C, VoiceSearchService, VoiceTestament } from '../../services/voice_search_service';
import { VoicePassageList } from './voice_passage_list';

/**
 * The id is worked into the text, so a test can tell from the screen which verses arrived.
 */
const luther = (id: number) => ({ reference: `Vers ${id}`, translation: 'Luther 1912', text: `Text ${id}` });

/**
 * The modals and the host share one navigator, with the page under test as its root.
 */
function mount(page: ReactNode) {
  const navigator = new Navigator(page);
  render(
    <ThemeProvider theme={_buildLightTheme(null)}>
      <ModalHost modals={new Modals(navigator)}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>,
  );
}

describe('VoicePassageList', () => {
  let host: FakeChannelHost;
  let opened: number[];

  // The preferred id 9 is there to be found again in the request; onOpen records the ids in
  // opened.
  function list(ids: number[], header?: ReactNode) {
    return (
      <VoicePassageList
        header={header}
        ids={ids}
        preferred={[9]}
        service={new VoiceSearchService()}
        testament={VoiceTestament.all}
        onOpen={async (id) => void opened.push(id)}
      />
    );
  }

  // Throws while no such line is on screen, which makes waitFor try again until the first batch is
  // in.
  const loadedLine = () => screen.getByText(/Stellen geladen$/).textContent;

  beforeEach(() => {
    // The history outlives a single test in the shared window, so its state is cleared before a
    // new navigator is built.
    window.history.replaceState(null, '');
    host = new FakeChannelHost().install();
    opened = [];
  });
  afterEach(() => {
    // Unmounts first, so that no mounted list is left when the fake host goes away.
    cleanup();
    host.uninstall();
  });

  it('loads 25 at a time on demand, and counts a short answer as the whole batch', async () => {
    // every answer leaves out the batch's first verse
    host.answer(C, 'page', (args) => (args as { ids: number[] }).ids.slice(1).map((id) => ({ id, verses: [luther(id)] })));
    // 60 ids make two full batches and a last one of 10, hence the counts 25, 50 and 60.
    const ids = Array.from({ length: 60 }, (_, i) => i + 1);
    mount(list(ids));
    await waitFor(() => expect(loadedLine()).toBe('25 von 60 Stellen geladen'));
    expect(host.callsTo(C, 'page')[0].args).toEqual({ ids: ids.slice(0, 25), preferred: [9] });
    fireEvent.click(screen.getByRole('button', { name: 'Weitere Stellen laden' }));
    await waitFor(() => expect(loadedLine()).toBe('50 von 60 Stellen geladen'));
    fireEvent.click(screen.getByRole('button', { name: 'Weitere Stellen laden' }));
    await waitFor(() => expect(loadedLine()).toBe('60 von 60 Stellen geladen'));
    expect(screen.queryByRole('button', { name: 'Weitere Stellen laden' })).toBeNull();
    // Each of the three answers lacks its first verse, namely 1, 26 and 51, so 60 - 3 = 57 texts
    // are shown although the line counts all 60.
    expect(screen.getAllByText(/^Text \d+$/)).toHaveLength(57);
  });

  it('keeps what it has after a failed batch and asks for the same batch again', async () => {
    // The answers are used in this order: one verse for the first batch, an error for the second,
    // then null for whatever follows.
    host
      .answerOnce(C, 'page', [{ id: 1, verses: [luther(1)] }])
      .answerOnce(C, 'page', () => {
        throw new PlatformException({ code: 'x', message: 'Index gesperrt.' });
      })
      .answer(C, 'page', null);
    const ids = Array.from({ length: 30 }, (_, i) => i + 1);
    mount(list(ids));
    await waitFor(() => expect(loadedLine()).toBe('25 von 30 Stellen geladen'));
    fireEvent.click(screen.getByRole('button', { name: 'Weitere Stellen laden' }));
    await screen.findByText('Index gesperrt.');
    expect(loadedLine()).toBe('25 von 30 Stellen geladen');
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // a null answer shows nothing for the batch, which still counts as loaded
    await waitFor(() => expect(loadedLine()).toBe('30 von 30 Stellen geladen'));
    // The first ids of the three requests show that the failed batch did not move the position on:
    // the retry starts at 26 again.
    expect(host.callsTo(C, 'page').map((c) => (c.args as { ids: number[] }).ids[0])).toEqual([1, 26, 26]);
    expect(screen.getByText('Text 1')).toBeTruthy();
    expect(screen.queryByText('Index gesperrt.')).toBeNull();
  });

  it('says when a section is empty, unless it has a header', async () => {
    host.answer(C, 'page', []);
    mount(list([]));
    expect(screen.getByText('Keine passende Stelle gefunden.')).toBeTruthy();
    // The first list has to be unmounted, or its message would still be found in the second half.
    cleanup();
    mount(list([], <p>Buchkarte</p>));
    expect(screen.getByText('Buchkarte')).toBeTruthy();
    expect(screen.queryByText('Keine passende Stelle gefunden.')).toBeNull();
    // Covers both mounts: an empty list of ids sends no request at all.
    expect(host.callsTo(C, 'page')).toHaveLength(0);
  });

  it('offers further translations and opens the Luther verse from any of them, a missing text included', async () => {
    host.answer(C, 'page', [
      {
        id: 43003016,
        verses: [
          luther(43003016),
          { reference: 'Vers 43003016', translation: 'Elberfelder 1905', text: '  ' },
          { reference: 'Vers 43003016', translation: 'Menge 1939', text: 'Denn so sehr' },
        ],
      },
    ]);
    mount(list([43003016]));
    // The 2 counts the translations besides Luther, including the one whose text is only blanks.
    fireEvent.click(await screen.findByRole('button', { name: 'Weitere Übersetzungen (2)' }));
    const missing = await screen.findByText('Dieser Vers fehlt in dieser Übersetzung.');
    // The click lands on the notice for the missing text and still opens the verse under its id.
    fireEvent.click(missing);
    await waitFor(() => expect(opened).toEqual([43003016]));
    // The passage is also marked as opened in the list itself, not just reported through the
    // callback.
    expect(document.querySelector('[data-key="voice_passage_43003016"]')!.getAttribute('data-opened')).toBe('true');
  });
});
