/*
 * Renders the real feedback page and types more than each field may hold, then checks both the
 * visible value and the controller behind it. Emoji are used so that a limit counted in UTF-16
 * units would show up as a wrong length.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Registry } from '../../../base/common/ControllerRegistry';
import { resetViews } from '../../../../test/support/viewSetUp';
import { GlobalConfig } from '../../config/GlobalConfig';
import { ProductFlavorType } from '../../config/project_config/ProductFlavorType';
import { CONTACT_MAX_LENGTH, FEEDBACK_MAX_LENGTH, FeedBackLogic } from './FeedBackLogic';
import { FeedBackPage } from './FeedBackPage';

beforeEach(() => {
  resetViews();
  // The page reads the support mail address from this configuration while drawing.
  GlobalConfig.initProductConfig(ProductFlavorType.ailumo);
});

describe('the feedback form', () => {
  it.each([
    { field: 'feedback-content', max: FEEDBACK_MAX_LENGTH },
    { field: 'feedback-contact', max: CONTACT_MAX_LENGTH },
  ])('$field keeps the first $max characters of a longer text, as the server takes them', async ({ field, max }) => {
    // Registered before rendering, because the page looks it up in its first render.
    const logic = Registry.put(new FeedBackLogic());
    // With given metrics the provider draws its children at once instead of waiting for a native
    // measurement.
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <FeedBackPage />
      </SafeAreaProvider>,
    );
    // For the content field 505 emoji go in and 500 must remain.
    await fireEvent.changeText(screen.getByTestId(field), '😀'.repeat(max + 5));
    expect(screen.getByTestId(field).props.value).toBe('😀'.repeat(max));
    const controller = field === 'feedback-contact' ? logic.contactController : logic.contentController;
    expect(Array.from(controller.text)).toHaveLength(max);
  });
});
