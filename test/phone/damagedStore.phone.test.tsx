import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { loadEntry, phone, pressBack, untilStarted, localServerPerFile } from './phoneApp';

// A phone whose message database was overwritten with garbage: the app used to stay on its start
// screen for good. It now keeps the damaged file beside a new database and says so once.
localServerPerFile();

it('starts with a new message database, keeps the damaged one, and tells the user', async () => {
  const garbage = Buffer.from('not a database, only text. '.repeat(200));
  writeFileSync(join(phone.directory, 'app_database.db_manager'), garbage);

  const Root = loadEntry();
  await render(<Root />);
  await untilStarted();
  await fireEvent.press(await screen.findByText('同意并接受'));
  await screen.findByText('聊天记录已损坏，已为您新建记录');
  if (Platform.OS === 'android') {
    // The chat appears under the dialog after it opened; back still stops at the dialog, which stays.
    await screen.findByRole('tab', { name: '聊天', includeHiddenElements: true });
    await pressBack();
    expect(screen.getByText('聊天记录已损坏，已为您新建记录')).toBeTruthy();
    expect(screen.queryByText('再次点击退出应用')).toBeNull();
  }
  await fireEvent.press(screen.getByText('确定', { exact: true }));
  await screen.findByRole('tab', { name: '聊天' });

  const kept = readdirSync(phone.directory).filter((name) => name.startsWith('app_database.db_manager.damaged-'));
  expect(kept).toHaveLength(1);
  expect(readFileSync(join(phone.directory, kept[0]!)).equals(garbage)).toBe(true);
  expect(existsSync(join(phone.directory, 'app_database.db_manager'))).toBe(true);
});
