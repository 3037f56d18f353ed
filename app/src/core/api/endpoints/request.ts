import type { AxiosRequestConfig } from 'axios';
import { ApiClient, type RequestOptions } from '../client';

/** A path parameter, escaped so an id can never reach another path. */
export function seg(value: string): string {
  return encodeURIComponent(value);
}

function config(
  options: RequestOptions | undefined,
  extra?: AxiosRequestConfig,
): AxiosRequestConfig {
  return {
    ...extra,
    skipErrorHandler: options?.skipErrorHandler,
    signal: options?.signal,
    ...(options?.timeout !== undefined ? { timeout: options.timeout } : {}),
  };
}

export async function get<T>(path: string, options?: RequestOptions, params?: object): Promise<T> {
  const response = await ApiClient.get<T>(path, config(options, { params }));
  return response.data;
}

export async function post<T = void>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<T> {
  const response = await ApiClient.post<T>(path, body, config(options));
  return response.data;
}

export async function put<T = void>(
  path: string,
  body: unknown,
  options?: RequestOptions,
): Promise<T> {
  const response = await ApiClient.put<T>(path, body, config(options));
  return response.data;
}

export async function patch<T = void>(
  path: string,
  body?: unknown,
  options?: RequestOptions,
): Promise<T> {
  const response = await ApiClient.patch<T>(path, body, config(options));
  return response.data;
}

export async function del<T = void>(path: string, options?: RequestOptions): Promise<T> {
  const response = await ApiClient.delete<T>(path, config(options));
  return response.data;
}

/** The share of a request body sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** Multipart uploads; the platform adds the boundary to the content type. */
export async function upload<T = void>(
  path: string,
  form: FormData,
  options?: RequestOptions,
  onProgress?: UploadProgress,
): Promise<T> {
  const response = await ApiClient.post<T>(
    path,
    form,
    config(options, {
      headers: { 'Content-Type': 'multipart/form-data' },
      onUploadProgress: onProgress
        ? ({ loaded, total }) => {
            if (total) onProgress(Math.min(1, loaded / total));
          }
        : undefined,
    }),
  );
  return response.data;
}

/** Paged lists: `page` counts from 1. */
export interface PageParams {
  page: number;
  limit?: number;
}

/** Either a circle around the device or a place name. */
export interface PlaceParams {
  lat?: number;
  lng?: number;
  radius?: number;
  location?: string;
}
