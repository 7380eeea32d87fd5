/*
 * Renders the account sheet with a real LoginIndexLogic and checks the props that reach each text
 * input, once for the name and once for the password.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { resetViews } from '../../../../test/support/viewSetUp';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import { LoginByAccountSheet } from './LoginByAccountSheet';
import { LoginIndexLogic } from './LoginIndexLogic';

beforeEach(() => {
  resetViews();
});

describe('the account sheet', () => {
  it.each(['请输入用户名', '请输入验证密码'])('"%s" takes the text as typed: no correction, capital, substitution or added space', async (hint) => {
    Registry.put(new LoginIndexLogic());
    const fields = { userNameController: new TextEditingController(), passwordController: new TextEditingController() };
    // SafeAreaProvider renders its children only when it knows the metrics, and no native side
    // measures them here, so they are given up front.
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LoginByAccountSheet fields={fields} />
      </SafeAreaProvider>,
    );
    const props = screen.getByPlaceholderText(hint).props;
    // Comparing the four props as one object makes a failure show all of them together.
    expect({ autoCapitalize: props.autoCapitalize, autoCorrect: props.autoCorrect, spellCheck: props.spellCheck, smartInsertDelete: props.smartInsertDelete }).toEqual({
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      smartInsertDelete: false,
    });
    // The platform's own keyboard for the field's kind: no keyboard type forced on it.
    expect(props.keyboardType).toBeUndefined();
    // toBe(false) would fail on undefined, so the name field must receive an explicit false.
    expect(props.secureTextEntry).toBe(hint === '请输入验证密码');
  });
});
