import { PRERENDER_ID, templateIdOf } from '../../app/frame/first-screen.ts';

/**
 * A reference of the start-up benchmarks: the built page with one first screen's drawn
 * copy written straight into it, and no script at all. It carries the same markup and
 * the same written styles as the app's page, so its time is what drawing that screen
 * costs in itself; what the app takes beyond it is its own doing.
 */
export const PLAIN_COPY_PAGE = 'home-plain.html';

export function plainCopyOf(page: string, screen: string): string {
  const template = new RegExp(`<template id="${templateIdOf(screen)}">([\\s\\S]*?)</template>`).exec(page);
  if (!template) throw new Error(`the page holds no copy of ${screen}`);
  return page
    .replace(/<template\b[^>]*>[\s\S]*?<\/template>/g, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(
      /<div id="app">[\s\S]*?<\/div>/,
      () => `<div id="app"><div id="${PRERENDER_ID}" data-screen="${screen}">${template[1]}</div></div>`,
    );
}
