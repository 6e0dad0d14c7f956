// The least a Vue 3 + Vant page can do: mount one Vant button. Its load time is the floor the
// client's start-up is measured against.
import { createApp, h } from 'vue';
import { Button } from 'vant/es/button';
import 'vant/es/button/style';

createApp({
  render: () => h(Button, { class: 'accent-button', type: 'primary', block: true }, () => '登录'),
}).mount('#app');
