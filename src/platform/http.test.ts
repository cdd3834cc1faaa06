/*
 * Checks how classifyFailure sorts what an axios call can throw into the failures callers switch
 * on. The errors are built by hand, so nothing is sent and each case sets just the code, request
 * and response that the sorting reads. A table goes through the branches, and a last test compares
 * one error response in full.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { classifyFailure, TIMED_OUT } from './http';

const config = {
  headers: new AxiosHeaders({ 'x-auth-token': 'secret' }),
} as InternalAxiosRequestConfig;

/**
 * The fifth argument makes this an error response: classifyFailure looks for `response` and takes
 * the status from it, so one code serves 401, 404 and 500 alike.
 */
function responseError(status: number, data: unknown) {
  return new AxiosError(
    'Request failed',
    'ERR_BAD_RESPONSE',
    config,
    {},
    {
      status,
      statusText: '',
      headers: {},
      config,
      data,
    },
  );
}

describe('classifyFailure', () => {
  // The fourth AxiosError argument is the request: with `{}` there the failure is no-response,
  // without it not-sent. ECONNABORTED is tested before either, so its own text gives way to
  // TIMED_OUT.
  it.each([
    [
      'an error response with a message',
      responseError(404, { message: 'user does not exist' }),
      { kind: 'error-response', status: 404, message: 'user does not exist' },
    ],
    [
      'an error response without a message',
      responseError(500, { error: 'boom' }),
      { kind: 'error-response', status: 500, message: '' },
    ],
    [
      'an error response whose body is not an object',
      responseError(502, '<html>Bad gateway</html>'),
      { kind: 'error-response', status: 502, message: '', body: {} },
    ],
    [
      'a request that got no answer',
      new AxiosError('Network Error', 'ERR_NETWORK', config, {}),
      { kind: 'no-response', message: 'Network Error' },
    ],
    [
      'a request the platform client gave up on',
      new AxiosError('timeout of 120000ms exceeded', 'ECONNABORTED', config, {}),
      { kind: 'no-response', message: TIMED_OUT },
    ],
    [
      'a request that was never sent',
      new AxiosError('Invalid URL', 'ERR_INVALID_URL', config),
      { kind: 'not-sent', message: 'Invalid URL' },
    ],
    [
      'something thrown that is not a request error',
      new TypeError('oops'),
      { kind: 'not-sent', message: 'oops' },
    ],
  ])('sorts %s', (_case, error, expected) => {
    expect(classifyFailure(error)).toMatchObject(expected);
  });

  it('keeps the whole body of an error response for the callers that read its fields', () => {
    const failure = classifyFailure(
      responseError(401, { message: 'expired', error: 'jwt expired' }),
    );
    // Unlike the table's toMatchObject, toEqual also fails on an extra field, such as the config
    // with its header.
    expect(failure).toEqual({
      kind: 'error-response',
      status: 401,
      message: 'expired',
      body: { message: 'expired', error: 'jwt expired' },
    });
  });
});
