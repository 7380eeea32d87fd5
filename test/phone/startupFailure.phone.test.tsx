import { render, screen } from '@testing-library/react-native';
import { crashReporter } from '../../src/platform/crash/crashReporter';
import { loadEntry } from './phoneApp';

// A phone whose key-value store cannot be read (a full or failing disk).
jest.mock('../../src/platform/keyValueStore', () => ({
  openPlatformKeyValueStore: () => ({
    loadAll: async () => {
      throw new Error('disk I/O error');
    },
    set: async () => {},
    remove: async () => {},
  }),
}));

it('shows a readable failure on the start background and reports the error when a start-up step fails', async () => {
  const reported = jest.spyOn(crashReporter, 'report');
  const Root = loadEntry();
  await render(<Root />);
  await screen.findByText('应用启动失败', {}, { timeout: 15_000 });
  expect(screen.getByText(/disk I\/O error/)).toBeTruthy();
  expect(screen.getByTestId('start-background')).toBeTruthy();
  expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk I/O error' }), true);
});
