/*
 * Renders the character page with models that give no chat tag, one without an id and one with id
 * 0, and expects the bare titled page instead of a conversation.
 */
import { render, screen } from '@testing-library/react-native';
import { Registry } from '../../../base/common/ControllerRegistry';
import { CharacterChatPage } from './CharacterChatPage';
import { HomeLogic } from './HomeLogic';
import { resetViews } from '../../../../test/support/viewSetUp';

beforeEach(() => {
  resetViews();
});

describe('a character without a chat of its own', () => {
  it.each([
    ['no id', { name: '无名' }],
    ['id 0', { id: 0, name: '无名' }],
  ])('(%s) never shows the plain chat', async (_, model) => {
    const plain = new HomeLogic();
    // Registered without a tag, so a page that wrongly fell back to the plain chat would have a
    // controller to find.
    Registry.lazyPut(HomeLogic, () => plain);
    await render(<CharacterChatPage route={{ key: 'character-1', name: '/lifeAssistant/home', params: { isLifeAssistant: true, model } }} />);
    expect(screen.getByTestId('no-character-chat')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('无名');
    expect(screen.queryByPlaceholderText('请输入消息...')).toBeNull();
    // Nor was a controller made for the character.
    expect(Registry.isRegistered(HomeLogic, '0')).toBe(false);
  });
});
