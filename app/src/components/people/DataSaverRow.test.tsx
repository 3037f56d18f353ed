/*
 * Checks that the data saver switch starts off, and that each change reaches the settings store,
 * the device storage and the switch itself.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { DataSaverRow } from './DataSaverRow';
import { storedValues } from '../../testing/secureStore';

jest.mock('@expo/vector-icons', () => jest.requireActual('../../testing/icons'));

describe('DataSaverRow', () => {
  it('shows the setting and keeps what the user switches to', async () => {
    render(<DataSaverRow />);
    const toggle = screen.getByLabelText('Data saver');
    expect(toggle.props.value).toBe(false);

    // The async form of act lets the promise started by the switch settle before the store and the
    // storage are read.
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(useSettingsStore.getState().dataSaver).toBe(true);
    expect(storedValues()).toEqual({ data_saver: 'on' });
    expect(screen.getByLabelText('Data saver').props.value).toBe(true);

    await act(async () => fireEvent(screen.getByLabelText('Data saver'), 'valueChange', false));
    // Switching off writes an explicit 'off'; the entry is not removed.
    expect(storedValues()).toEqual({ data_saver: 'off' });
  });
});
