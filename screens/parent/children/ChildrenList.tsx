/*
 * Draws one card per child in the order of `own`, or a single placeholder card when the list is
 * empty, and the add button below in both cases. The component keeps no state and changes no child
 * itself. A tap passes the card's whole child up through a callback, and no confirmation is asked
 * here; `handleResetPassword` and `handleDeleteChild` in `useChildPages`, whose signatures fit
 * these callbacks, ask for it themselves.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Child } from '@/domain';
import { Button, Card, UserIcon } from '@/ui';
import { Colors, FontSize, Spacing } from '@/ui/theme';
import { stageAndGrade } from '../childStats';

interface Props {
  /**
   * Ids must be unique within the list, because each one serves as the card's React key and as
   * part of its testID.
   */
  own: readonly Child[];
  /**
   * Takes the whole child rather than its id, since filling the edit form through `formFromChild`
   * needs its stored fields.
   */
  onEdit: (child: Child) => void;
  onResetPassword: (child: Child) => void;
  onDelete: (child: Child) => void;
  onAdd: () => void;
}

export function ChildrenList({ own, onEdit, onResetPassword, onDelete, onAdd }: Props) {
  return (
    <>
      {own.length === 0 ? (
        <Card style={[styles.card, styles.empty]}>
          <UserIcon size={48} color={Colors.textMuted} />
          <Text style={styles.emptyText}>暂无孩子账号</Text>
        </Card>
      ) : (
        own.map((child) => (
          <Card key={child.id} style={styles.card} testID={`child-entry-${child.id}`}>
            <Text style={styles.name}>{child.name}</Text>
            <Text style={styles.line}>账号：{child.account}</Text>
            <Text style={styles.line}>{stageAndGrade(child)}</Text>
            <View style={styles.actions}>
              <Button title="编辑" size="sm" variant="outline" onPress={() => onEdit(child)} />
              <Button title="重置密码" size="sm" variant="ghost" onPress={() => onResetPassword(child)} />
              <Button title="删除" size="sm" variant="danger" onPress={() => onDelete(child)} />
            </View>
          </Card>
        ))
      )}
      <Button title="添加孩子" size="lg" onPress={onAdd} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Spacing.md },
  empty: { alignItems: 'center', paddingVertical: Spacing.xxxl },
  emptyText: { fontSize: FontSize.md, color: Colors.textMuted, marginTop: Spacing.md },
  name: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.xs },
  line: { fontSize: FontSize.md, color: Colors.textSecondary, marginTop: 2 },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
});
