// On phones the system's font scale enlarges text by itself: every text the app draws, its own
// and Paper's, grows with it up to twice its size (maxFontSizeMultiplier), never beyond and never
// not at all.
import { screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { MuxClient } from '../host/client';
import { appPages } from '../app/app_pages';
import { makeConnection, makeMessage } from '../../test/factories';
import { renderApp } from '../../test/render_page';
import { loadHighlighter } from '../markdown/code_block';
import { MAX_FONT_SCALE } from '../theme/theme';
import { FilterChip } from '../ui/filter_chip';
import { ListRow } from '../ui/list_row';
import { PageBar } from '../ui/navigation';
import { TextField } from '../ui/text_field';
import { ComposerField } from '../ui/composer_field';
import { _MessageBubble, loadMarkdown } from './message_bubble';

const client = new MuxClient(makeConnection({ url: 'http://127.0.0.1:8080', token: 't', kind: 'lan' }));
const REPLY = [
  'A **reply** with [a link](https://example.com), `code` and a table:',
  '',
  '| Step | Time |',
  '|---|---:|',
  '| parse | 41 ms |',
  '',
  '```ts',
  'const x = 1;',
  '```',
  '',
  'LINKS: src/sync/push.ts',
].join('\n');

function Everything() {
  return (
    <>
      <PageBar title="Your fleet" />
      <_MessageBubble
        message={makeMessage({ id: 'a', direction: 'out', from: 'atlas', content: REPLY })}
        client={client}
        team="acme"
      />
      <_MessageBubble
        message={makeMessage({ id: 'u', direction: 'in', content: 'Thanks!' })}
        client={client}
        team="acme"
      />
      <ListRow title="general" description="Studio Mac · acme" />
      <FilterChip label="Acme Labs" selected width={120} onPress={() => {}} />
      <Button mode="contained">Add your first computer</Button>
      <TextField mode="outlined" placeholder="Code from the browser" value="" />
      <ComposerField
        ref={null}
        value=""
        onChangeText={() => {}}
        onKeyPress={() => {}}
        height={40}
        maxHeight={120}
      />
    </>
  );
}

it("grows every text with the system's font scale up to twice its size", async () => {
  await Promise.all([loadMarkdown(), loadHighlighter()]);
  renderApp({ ...appPages, Home: Everything }, 'Home');
  await screen.findByText('Thanks!');
  await screen.findByText('parse');
  const drawn = [...screen.UNSAFE_getAllByType(Text), ...screen.UNSAFE_getAllByType(TextInput)];
  // A run inside a text takes the limit of the text that holds it. Icons are glyphs of the icon
  // font (private-use characters), drawn at their own size, not text.
  const glyphs = (node: (typeof drawn)[number]) =>
    /^[\uE000-\uF8FF]*$/.test([node.props.children].flat().filter(Boolean).join(''));
  const outermost = drawn.filter((node) => {
    for (let up = node.parent; up; up = up.parent) if (up.type === Text) return false;
    return node.type === TextInput || !glyphs(node);
  });
  expect(outermost.length).toBeGreaterThan(10);
  const unlike = outermost
    .filter(
      (node) => node.props.maxFontSizeMultiplier !== MAX_FONT_SCALE || node.props.allowFontScaling === false,
    )
    .map(
      (node) =>
        `${node.type === TextInput ? 'field' : 'text'} ${JSON.stringify(node.props.children ?? node.props.placeholder)}: ${node.props.maxFontSizeMultiplier}`,
    );
  expect(unlike).toEqual([]);
});
