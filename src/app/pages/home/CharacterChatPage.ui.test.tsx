import { render, screen } from '@testing-library/react-native';
import { BrickKit, DRAWABLE_PACKAGE } from '../../../base/brick';
import { Registry } from '../../../base/common/ControllerRegistry';
import { ThemeController } from '../../common/ThemeController';
import { CharacterChatPage } from './CharacterChatPage';
import { HomeLogic } from './HomeLogic';

beforeEach(() => {
  Registry.reset();
  BrickKit.init(DRAWABLE_PACKAGE);
  const theme = new ThemeController();
  (theme as { onReady?: () => void }).onReady = undefined;
  Registry.put(theme);
});

describe('a character without a chat of its own', () => {
  it.each([
    ['no id', { name: '无名' }],
    ['id 0', { id: 0, name: '无名' }],
  ])('(%s) never shows the plain chat', async (_, model) => {
    const plain = new HomeLogic();
    Registry.lazyPut(HomeLogic, () => plain);
    await render(<CharacterChatPage route={{ key: 'character-1', name: '/lifeAssistant/home', params: { isLifeAssistant: true, model } }} />);
    expect(screen.getByTestId('no-character-chat')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('无名');
    expect(screen.queryByPlaceholderText('请输入消息...')).toBeNull();
    // Nor was a controller made for the character.
    expect(Registry.isRegistered(HomeLogic, '0')).toBe(false);
  });
});
