/*
 * Checks which addresses the two link functions give back as absolute URLs and which they turn
 * into null, one table for each function.
 */
import { describe, expect, it } from 'vitest'
import { safeDeepLink, safeLink } from './links'

const PAGE = 'http://127.0.0.1:8080/hybrid/html/tiktok_activity.html?channel=1'

describe('links from the outside service', () => {
  // The URL parser trims the leading space, drops the tab and lowercases the scheme, so the
  // disguised rows still compare as "javascript:".
  it.each([
    ['https://mall.example/a?b=1', 'https://mall.example/a?b=1'],
    ['http://mall.example/a', 'http://mall.example/a'],
    ['/hybrid/html/tiktok_activity.html?tab=goods', 'http://127.0.0.1:8080/hybrid/html/tiktok_activity.html?tab=goods'],
    ['other.html', 'http://127.0.0.1:8080/hybrid/html/other.html'],
    ['javascript:alert(document.cookie)', null],
    [' java\tscript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['snssdk1128://live?room_id=1', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('a page link %j opens as %j', (address, opened) => {
    expect(safeLink(address, PAGE)).toBe(opened)
  })

  // No page address is passed here: a relative path cannot gain an accepted scheme from the
  // "invalid:/" base, so it ends as null.
  it.each([
    ['snssdk1128://ec_goods_detail?promotion_id=35&channel=100001', 'snssdk1128://ec_goods_detail?promotion_id=35&channel=100001'],
    ['https://v.douyin.com/abc/', 'https://v.douyin.com/abc/'],
    ['http://v.douyin.com/abc/', null],
    ['/relative/page', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['weixin://dl/business', null],
    [42, null],
  ])('a deep link %j opens as %j', (address, opened) => {
    expect(safeDeepLink(address)).toBe(opened)
  })
})
