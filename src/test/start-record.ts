/** A whole start record of application `id`, as the service answers the start request. */
export const startRecord = (id: string | number) => ({
  id: Number(id),
  title: `Town ${id}`,
  btn1: { text: 'Places' },
  btn2: { text: 'Events' },
  btn3: { text: 'More', value: 'Food@Shops' },
  api: { ver: '2.1' },
  evn: 101,
  spo: 501,
  bus: 601,
  shareApps: [
    { id: 1001, name: 'Town 1001' },
    { id: 1003, name: 'Town 1003' },
  ],
});
