/*
 * Draws the profile tab from the screen's data and turns taps and typing into calls on its
 * actions, keeping no state here apart from input refs. ProfileView lays out the page from the
 * user card, the rows and the product tiles, and adds a dialog while its flag in the data is true.
 * The inputs are controlled: a keystroke goes to an action, which writes the data, and the new
 * value comes back through the next render. Closing a dialog likewise means asking the screen to
 * clear its flag.
 */
import { accountName, avatarLetter, displayName, roleNameOf } from '../../model/user-card';
import type { ActionsOf, ViewProps } from '../../screen/view';
import { BrandMark } from '../../ui/brand-mark';
import { useFocusOnOpen } from '../../ui/focus';
import { LazyServerSheet, loadServerSheet } from '../../ui/lazy-server-sheet';
import { longPressHandlers } from '../../ui/long-press';
import { Sheet } from '../../ui/sheet';
import {
  type PasswordField,
  PRODUCT_TAGLINE,
  PRODUCT_TILES,
  type ProfileData,
  type ProfileScreen,
  VERSION_LINE,
} from './profile';
import './profile.css';
import { Icon } from '../../ui/icons';
import { chevron } from '../../ui/icons/paths/chevron';
import { controller } from '../../ui/icons/paths/controller';
import { doc } from '../../ui/icons/paths/doc';
import { edit } from '../../ui/icons/paths/edit';
import { gateway } from '../../ui/icons/paths/gateway';
import { globe } from '../../ui/icons/paths/globe';
import { lock } from '../../ui/icons/paths/lock';
import { mail } from '../../ui/icons/paths/mail';
import { meter } from '../../ui/icons/paths/meter';
import { mobile } from '../../ui/icons/paths/mobile';
import { pin } from '../../ui/icons/paths/pin';
import { sensor } from '../../ui/icons/paths/sensor';
import { shield } from '../../ui/icons/paths/shield';
import { tel } from '../../ui/icons/paths/tel';
import { user } from '../../ui/icons/paths/user';

/**
 * The keys must cover the icon names allowed in ProductTile. A name added there without a path
 * here fails type checking where the tiles are drawn.
 */
const TILE_ICONS = { gateway, sensor, meter, controller };

/**
 * Also drawn before the user has loaded: user is then null, the helpers from user-card receive
 * that null, and the contact line is left out.
 */
function UserCard({ data, actions }: { data: ProfileData; actions: ActionsOf<ProfileScreen> }) {
  const user = data.userInfo;
  // An empty role draws no badge at all, so no blank pill appears beside the name.
  const role = roleNameOf(user);
  // A missing record, a missing field and an empty string all end up falsy here. With only a phone
  // number the contact line holds one entry; with neither value the whole line is dropped.
  const phone = user?.phonenumber ?? '';
  const email = user?.email ?? '';
  return (
    <section class="profile-user card">
      <div class="profile-user__avatar">
        <span class="profile-user__letter">{avatarLetter(user)}</span>
        <button type="button" class="profile-user__edit" aria-label="修改昵称" onClick={() => actions.onOpenNick()}>
          <Icon d={edit} size={14} class="profile-icon" />
        </button>
      </div>
      <div class="profile-user__main">
        <div class="profile-user__name-row">
          <span class="profile-user__name">{displayName(user)}</span>
          {role ? <span class="profile-user__role">{role}</span> : null}
        </div>
        <div class="profile-user__account">账号：{accountName(user)}</div>
        {phone || email ? (
          <div class="profile-user__contact">
            {phone ? (
              <span>
                <Icon d={mobile} size={14} class="profile-icon" />
                {phone}
              </span>
            ) : null}
            {email ? (
              <span>
                <Icon d={mail} size={14} class="profile-icon" />
                {email}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    </section>
  );
}

interface RowProps {
  /**
   * The path data handed to Icon as its d, not the name of an icon.
   */
  icon: string;
  label: string;
  value: string;
  /** A link value (call, copy or open); rows without action are plain text. */
  link?: boolean;
  /**
   * Its presence turns the row into a button with a chevron; link merely adds a class to the
   * value. The nickname row, for example, has an action but no link styling.
   */
  onTap?: () => void;
}

/**
 * Builds the content once and then picks the element around it, so rows with and without an action
 * share the same layout.
 */
function Row({ icon, label, value, link, onTap }: RowProps) {
  const body = (
    <>
      <span class="profile-row__icon">
        <Icon d={icon} class="profile-icon" />
      </span>
      <span class="profile-row__label">{label}</span>
      <span class={`profile-row__value${link ? ' profile-row__value--link' : ''}`}>{value}</span>
      {onTap ? (
        <span class="profile-row__chevron">
          <Icon d={chevron} size={16} class="profile-icon" />
        </span>
      ) : null}
    </>
  );
  // A real button brings keyboard focus and activation, which a div with a click handler would
  // lack. The address row has no action and stays a div.
  return onTap ? (
    <button type="button" class="profile-row" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div class="profile-row">{body}</div>
  );
}

/**
 * Mounted while nickModal is true, so each opening creates a new instance and with it a new focus
 * ref. There are two ways to save: the footer button, which sits outside the form and calls the
 * action itself, and Enter in the single input, which submits the form. Both reach onSaveNick.
 */
function NickSheet({ data, actions }: { data: ProfileData; actions: ActionsOf<ProfileScreen> }) {
  const d = data;
  const inputRef = useFocusOnOpen<HTMLInputElement>();
  return (
    <Sheet
      title="修改昵称"
      onClose={() => actions.onCloseNick()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onCloseNick()}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={() => void actions.onSaveNick()}>
            {d.savingNick ? <span class="spinner" aria-hidden="true" /> : null}
            {d.savingNick ? '保存中...' : '保存'}
          </button>
        </>
      }
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the app's state.
          event.preventDefault();
          void actions.onSaveNick();
        }}
      >
        <label class="profile-sheet__label" for="nick-input">
          新昵称
        </label>
        <div class="field">
          <input
            id="nick-input"
            ref={inputRef}
            type="text"
            value={d.nickName}
            placeholder="给自己起个好记的名字"
            onInput={(e) => actions.onNickInput(e.currentTarget.value)}
          />
        </div>
      </form>
    </Sheet>
  );
}

/**
 * One entry per password input, in the order shown; the first entry also receives the focus ref.
 * The pairs of field and flag must match SHOW_FLAG in profile.ts: a toggle flips the flag found
 * there, while this sheet reads the flag named here. If the two disagreed, a button would reveal
 * the wrong input.
 */
const PASSWORD_FIELDS: ReadonlyArray<{
  /**
   * Serves as the list key, as part of the input's id, as the key of its value in the data and as
   * the argument to the actions.
   */
  field: PasswordField;
  /**
   * The intersection drops names that ProfileData does not have, so renaming a flag there makes
   * the entry below fail to compile.
   */
  flag: keyof ProfileData & ('showOldPwd' | 'showNewPwd' | 'showNewPwd2');
  label: string;
  placeholder: string;
  /**
   * Tells password managers which input takes the stored password and which ones take a new one,
   * so that they do not fill the old password into the new fields.
   */
  autocomplete: string;
}> = [
  {
    field: 'oldPwd',
    flag: 'showOldPwd',
    label: '原密码',
    placeholder: '请输入原密码',
    autocomplete: 'current-password',
  },
  { field: 'newPwd', flag: 'showNewPwd', label: '新密码', placeholder: '至少5位', autocomplete: 'new-password' },
  {
    field: 'newPwd2',
    flag: 'showNewPwd2',
    label: '确认新密码',
    placeholder: '再输入一次新密码',
    autocomplete: 'new-password',
  },
];

/**
 * Draws its inputs from PASSWORD_FIELDS, so a change to the markup applies to all three. Like the
 * nickname sheet it is mounted per opening; the values live in the screen's data and not here.
 */
function PwdSheet({ data, actions }: { data: ProfileData; actions: ActionsOf<ProfileScreen> }) {
  const d = data;
  // Given to the input at index 0 alone, which is the old password.
  const firstRef = useFocusOnOpen<HTMLInputElement>();
  return (
    <Sheet
      title="修改密码"
      onClose={() => actions.onClosePwd()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onClosePwd()}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={() => void actions.onSavePwd()}>
            {d.savingPwd ? <span class="spinner" aria-hidden="true" /> : null}
            {d.savingPwd ? '修改中...' : '确认修改'}
          </button>
        </>
      }
    >
      <form
        class="profile-sheet__form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void actions.onSavePwd();
        }}
      >
        {PASSWORD_FIELDS.map(({ field, flag, label, placeholder, autocomplete }, index) => {
          // Changes how the value is displayed, never the value. While oldPwd is hidden the input
          // has type password and its button is labelled "显示原密码"; once shown, the type is text and
          // the label is "隐藏原密码".
          const shown = d[flag];
          return (
            <div key={field}>
              <label class="profile-sheet__label" for={`pwd-${field}`}>
                {label}
              </label>
              <div class="field">
                <input
                  id={`pwd-${field}`}
                  ref={index === 0 ? firstRef : undefined}
                  type={shown ? 'text' : 'password'}
                  value={d[field]}
                  placeholder={placeholder}
                  autocomplete={autocomplete}
                  autocapitalize="off"
                  spellcheck={false}
                  onInput={(e) => actions.onPwdInput(field, e.currentTarget.value)}
                />
                <button
                  type="button"
                  class="profile-sheet__toggle"
                  aria-label={`${shown ? '隐藏' : '显示'}${label}`}
                  onClick={() => actions.onTogglePwd(field)}
                >
                  {shown ? '隐藏' : '显示'}
                </button>
              </div>
            </div>
          );
        })}
      </form>
    </Sheet>
  );
}

/**
 * Lays out the whole tab. The dialogs come last and are mounted on demand, so a closed one has no
 * elements on the page and its hooks do not run.
 */
export function ProfileView({ data, actions }: ViewProps<ProfileData, ActionsOf<ProfileScreen>>) {
  const d = data;
  const { company } = d;
  // Empty both before the user has loaded and for a user without a nickname; the row then reads
  // "未设置". The user card takes its name from displayName instead, so the two places can differ.
  const nick = d.userInfo?.nickName ?? '';
  return (
    <div class="profile">
      <h1 class="profile__title">我的</h1>
      <UserCard data={data} actions={actions} />

      <h2 class="profile__section">账号设置</h2>
      <div class="card profile-card">
        <Row icon={user} label="昵称" value={nick || '未设置'} onTap={() => actions.onOpenNick()} />
        <Row icon={lock} label="登录密码" value="修改" onTap={() => actions.onOpenPwd()} />
      </div>

      <h2 class="profile__section">关于我们</h2>
      <div class="card profile-card">
        <div class="profile-company">
          <div
            class="profile-company__logo long-press"
            {...longPressHandlers({
              // Starts fetching the server sheet as soon as the press begins, so the wait for the
              // long press is also used for loading.
              start: () => {
                // This is just a head start, so a failed fetch is ignored; without the catch it
                // would surface as an unhandled rejection.
                void loadServerSheet().catch(() => {});
                actions.onLogoPressStart();
              },
              end: () => actions.onLogoPressEnd(),
              // A function rather than a value, so the flag is read when the handlers ask and not
              // when this object is built.
              opened: () => data.serverModal,
            })}
          >
            <BrandMark size={48} />
          </div>
          <div class="profile-company__text">
            <div class="profile-company__name">{company.name}</div>
            <div class="profile-company__desc">{company.desc}</div>
          </div>
        </div>
        <Row icon={mobile} label="手机" value={company.mobile} link onTap={() => void actions.onCall(company.mobile)} />
        <Row icon={tel} label="座机" value={company.tel} link onTap={() => void actions.onCall(company.tel)} />
        <Row icon={mail} label="邮箱" value={company.email} link onTap={() => void actions.onCopyEmail()} />
        <Row icon={globe} label="官网" value={company.website} link onTap={() => void actions.onCopyWebsite()} />
        <Row icon={doc} label="用户协议" value="查看" link onTap={() => actions.onOpenAgreement()} />
        <Row icon={shield} label="隐私政策" value="查看" link onTap={() => actions.onOpenPrivacy()} />
        <Row icon={pin} label="地址" value={company.addr} />
      </div>

      <h2 class="profile__section">产品服务</h2>
      <div class="card profile-products">
        <div class="profile-products__grid">
          {PRODUCT_TILES.map((tile) => (
            <div class="profile-products__tile" key={tile.name}>
              <span class="profile-products__icon">
                <Icon d={TILE_ICONS[tile.icon]} size={22} class="profile-icon" />
              </span>
              <span>{tile.name}</span>
            </div>
          ))}
        </div>
        <p class="profile-products__tagline">{PRODUCT_TAGLINE}</p>
      </div>

      <button type="button" class="btn btn--danger btn--block profile__logout" onClick={() => void actions.onLogout()}>
        退出登录
      </button>
      <div class="profile__version">{VERSION_LINE}</div>

      {d.nickModal ? <NickSheet data={data} actions={actions} /> : null}
      {d.pwdModal ? <PwdSheet data={data} actions={actions} /> : null}
      {d.serverModal ? (
        <LazyServerSheet
          host={d.serverHost}
          reach={d.serverReach}
          input={d.serverInput}
          intro="服务器地址"
          onInput={(value) => actions.onServerInput(value)}
          onSave={() => actions.onServerSave()}
          onReset={() => actions.onServerReset()}
          onCancel={() => actions.onServerCancel()}
        />
      ) : null}
    </div>
  );
}
