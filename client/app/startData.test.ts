/*
 * Checks how `withStartAnswers` wraps an HTTP client, using a table-driven network that logs each
 * request. The wrapper settles where the start answers come from as soon as it is made, so the
 * tests look at the log both before and after the first `postForm`. A start answer is used up by
 * the first request to its address, and later ones reach the network. The last tests share one
 * memory store between several wrappers, as if the client were started repeatedly.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient } from '../platform/services'
import { MemoryStore } from '../platform/testing/fakes'
import { LAST_BOXES, withStartAnswers, type StartOptions } from './startData'

const URL = 'http://quillo.test/server.php?action='
const BOXES = '{"code":200,"msg":"ok","data":{"BoxList":[{"box_id":1}]}}'
const CONFIG = '{"code":200,"msg":"","data":{"music":"m.mp3"}}'

/** A network that answers from a table (a missing answer is a lost request) and records what was asked. */
function network(answers: Record<string, string>) {
  const asked: { action: string; body: string }[] = []
  const http: HttpClient = {
    postForm(url, body) {
      // Cuts the action's name off the end, which holds because every address here begins with
      // `URL`.
      const action = url.slice(URL.length)
      asked.push({ action, body })
      const text = answers[action]
      return text === undefined ? Promise.reject(new Error('offline')) : Promise.resolve({ status: 200, text })
    },
  }
  return { http, asked }
}

const start = (http: HttpClient, over: Partial<StartOptions> = {}) =>
  withStartAnswers(http, { requestUrl: URL, body: { Config: '', GetBoxList: 'device=ios' }, timeoutMs: 1000, ...over })

describe('start answers', () => {
  it('answer the first box list and settings from the page, asking the network only from then on', async () => {
    // The network's list is empty, unlike the page's, so an answer from the wrong source would
    // show.
    const net = network({ GetBoxList: '{"code":200,"data":{"BoxList":[]}}' })
    const http = start(net.http, { written: JSON.stringify({ GetBoxList: JSON.parse(BOXES), Config: JSON.parse(CONFIG) }) })
    expect(net.asked).toEqual([])
    // Compared as parsed values, since a written reply is serialized anew and its spacing need not
    // match.
    expect(JSON.parse((await http.postForm(URL + 'GetBoxList', 'device=ios', 1000)).text)).toEqual(JSON.parse(BOXES))
    expect(JSON.parse((await http.postForm(URL + 'Config', '', 1000)).text)).toEqual(JSON.parse(CONFIG))
    await http.postForm(URL + 'GetBoxList', 'device=ios', 1000)
    expect(net.asked).toEqual([{ action: 'GetBoxList', body: 'device=ios' }])
  })

  it.each([
    ['comes without them', undefined],
    ['holds no JSON', '<oops'],
  ])('are asked for at once when the page %s, and the first requests take those answers', async (_, written) => {
    const net = network({ GetBoxList: BOXES, Config: CONFIG })
    const http = start(net.http, { written })
    // Asked during the wrapper's creation, with nothing awaited yet, in the order of
    // `START_ACTIONS`.
    expect(net.asked).toEqual([
      { action: 'Config', body: '' },
      { action: 'GetBoxList', body: 'device=ios' },
    ])
    expect((await http.postForm(URL + 'GetBoxList', 'device=ios', 1000)).text).toBe(BOXES)
    expect((await http.postForm(URL + 'Config', '', 1000)).text).toBe(CONFIG)
    expect(net.asked).toHaveLength(2)
  })

  it('show the last box list when the start request is lost, and only a list that was a success', async () => {
    const keep = new MemoryStore()
    // The list is stored before this promise resolves, so awaiting the answer is enough to have it
    // in `keep`.
    await start(network({ GetBoxList: BOXES }).http, { keep }).postForm(URL + 'GetBoxList', '', 1000)
    await start(network({ GetBoxList: '{"code":500,"msg":"忙"}' }).http, { keep }).postForm(URL + 'GetBoxList', '', 1000)
    // The 500 reply went to its caller but was not stored, so the earlier list is still there.
    expect(keep.get(LAST_BOXES)).toBe(BOXES)

    const offline = start(network({}).http, { keep })
    expect((await offline.postForm(URL + 'GetBoxList', '', 1000)).text).toBe(BOXES)
    // Just the box list has a stored fallback; lost settings stay lost.
    await expect(offline.postForm(URL + 'Config', '', 1000)).rejects.toThrow('offline')
  })

  it('leave a lost start request lost when no list was kept', async () => {
    const http = start(network({}).http, { keep: new MemoryStore() })
    await expect(http.postForm(URL + 'GetBoxList', '', 1000)).rejects.toThrow('offline')
  })
})
