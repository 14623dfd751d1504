// The reader bench page: the browser-test fixture of the reader, served with the app's assets.
import mount from '../../e2e/fixtures/reader.fixture';

void mount(document.getElementById('root')!).then(() => {
  document.body.dataset.fixtureReady = 'true';
});
