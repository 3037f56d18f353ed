/*
 * Drives the boundary with a child that throws on demand and checks the error screen, the logging
 * and the retry. The switch for throwing sits outside React, so a test can repair the child
 * between the failure and the retry.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';
import { log } from '../../core/log';

/**
 * Shared by both tests and left false by the first, so each test sets it before rendering.
 */
let shouldFail = true;

function Fragile({ message }: { message: string }) {
  if (shouldFail) throw new Error(message);
  return <Text>All good</Text>;
}

describe('ErrorBoundary', () => {
  it('shows the error screen, logs the failure, and draws the tree again on "Try Again"', () => {
    // React reports errors from rendering on console.error even when a boundary catches them;
    // muting it keeps the test output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(log, 'error');
    shouldFail = true;
    render(
      <ErrorBoundary>
        <Fragile message="Feed exploded" />
      </ErrorBoundary>,
    );

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Feed exploded')).toBeTruthy();
    expect(log.error).toHaveBeenCalledWith(
      'Uncaught error:',
      expect.objectContaining({ message: 'Feed exploded' }),
      expect.any(String),
    );

    // This has to come before the press: the retry draws the same child at once, and it would
    // throw again.
    shouldFail = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('All good')).toBeTruthy();
  });

  it('falls back to a fixed text for a failure without a message', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(log, 'error');
    shouldFail = true;
    render(
      <ErrorBoundary>
        <Fragile message="" />
      </ErrorBoundary>,
    );

    // new Error('') has an empty message, which would otherwise leave a blank line under the
    // title.
    expect(screen.getByText('An unexpected error occurred.')).toBeTruthy();
  });
});
